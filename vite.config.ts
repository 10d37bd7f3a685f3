import { fileURLToPath } from 'node:url';
import { defineConfig, type InlineConfig } from 'vite';
import { DEFAULT_DEPLOYMENT, type DeploymentSettings } from './src/core/settings.js';
import { THEME_COLOR } from './src/core/theme.js';
import { precomputedThemeColors } from './scripts/precomputed_theme_colors.js';
import { costlySelectorRewrites } from './scripts/framework7_selector_rewrites.js';
import { chunkUrl } from './scripts/chunk_url.js';

const repoRoot = fileURLToPath(new URL('.', import.meta.url));

type Env = Record<string, string | undefined>;

/** The deployment settings a build bakes in: each from the variable of the same name, else the local default. */
export function deploymentSettingsFrom(env: Env): DeploymentSettings {
  const chosen = { ...DEFAULT_DEPLOYMENT };
  for (const key of Object.keys(chosen) as Array<keyof DeploymentSettings>) {
    const value = env[key];
    if (value !== undefined && value !== '') chosen[key] = value;
  }
  return chosen;
}

/**
 * The client build: a static site with relative asset paths, so the same
 * output works from the portal and from inside a phone package.
 */
export function clientBuildConfig(env: Env, outDir = env.CLIENT_OUT_DIR || 'dist'): InlineConfig {
  return {
    root: repoRoot,
    base: './',
    publicDir: 'public',
    define: { __DEPLOYMENT_SETTINGS__: JSON.stringify(deploymentSettingsFrom(env)) },
    plugins: [precomputedThemeColors([THEME_COLOR]), chunkUrl()],
    css: { preprocessorOptions: { less: { plugins: [costlySelectorRewrites] } } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
    },
  };
}

export default defineConfig(clientBuildConfig(process.env));
