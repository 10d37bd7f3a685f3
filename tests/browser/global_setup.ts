/** Starts one local portal with a fresh client build for the whole browser suite. */
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { startLocalStack } from './local_stack';

export interface BrowserSuiteContext {
  chromiumPath: string;
  clientUrl: string;
  searchUrl: string;
  appServerUrl: string;
  authKey: string;
  /** The suite portal's database file, for tests that prepare or check rows the UI cannot reach. */
  portalDb: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    browserSuite: BrowserSuiteContext;
  }
}

const SEED_LISTINGS = 3000;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  const stack = await startLocalStack({ seedListings: SEED_LISTINGS });
  project.provide('browserSuite', {
    chromiumPath,
    clientUrl: stack.clientUrl,
    searchUrl: stack.searchUrl,
    appServerUrl: stack.appServerUrl,
    authKey: stack.authKey,
    portalDb: join(stack.dir, 'portal.db'),
  });
  return () => stack.close();
}
