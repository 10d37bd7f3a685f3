import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../tests/browser/chromium';
import type { LocalStack } from '../../tests/browser/local_stack';

/** One line of a section's report. */
export interface BenchRow {
  measure: string;
  value: string;
  /** What the figure should be, such as "<= 120 KB"; empty when there is no target. */
  target?: string;
  /** Whether the figure meets its target; left out when there is none. */
  met?: boolean;
  note?: string;
}

/** A file in bench/sections default-exports one of these; the runner prints what it returns. */
export interface BenchSection {
  title: string;
  run(bench: BenchContext): Promise<BenchRow[]>;
}

/** Shared, lazily started resources for a bench run; everything is closed at the end. */
export class BenchContext {
  private readonly stacks = new Map<number, Promise<LocalStack>>();
  private browser: Promise<Browser> | null = null;

  /** A portal seeded with this many listings on free loopback ports, serving a client built for it. */
  portal(seedListings = 3000): Promise<LocalStack> {
    let stack = this.stacks.get(seedListings);
    if (!stack) {
      // Loaded on demand, so sections that need no portal run even when it cannot start.
      stack = import('../../tests/browser/local_stack').then((local) => local.startLocalStack({ seedListings }));
      this.stacks.set(seedListings, stack);
    }
    return stack;
  }

  /** A headless Chromium (the system one), shared by the sections. */
  chromium(): Promise<Browser> {
    this.browser ??= chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    return this.browser;
  }

  async close(): Promise<void> {
    const closing: Array<Promise<unknown>> = [];
    if (this.browser) closing.push(this.browser.then((browser) => browser.close()));
    for (const stack of this.stacks.values()) closing.push(stack.then((started) => started.close()));
    await Promise.allSettled(closing);
  }
}
