import { fileURLToPath } from 'node:url';
import { defineConfig, type InlineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { DEFAULT_DEPLOYMENT, type DeploymentSettings } from './src/core/settings.js';
import { THEME_COLOR } from './src/core/theme.js';
import { choosePaymentPanel } from './src/core/payment_panel_mode.js';
import { contentSecurityPolicy } from './src/core/content_policy.js';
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
    if (value !== undefined && value !== '' && key !== 'PAYMENT_PANEL') chosen[key] = value;
  }
  chosen.PAYMENT_PANEL = choosePaymentPanel(chosen, env.PAYMENT_PANEL).mode;
  return chosen;
}

/** Says which card panel the build chose, and writes the page's security policy into its head. */
function clientPagePolicy(env: Env, deployment: DeploymentSettings): Plugin {
  const choice = choosePaymentPanel(deployment, env.PAYMENT_PANEL);
  const policy = contentSecurityPolicy(deployment, choice.mode === 'provider');
  return {
    name: 'client-page-policy',
    apply: 'build',
    buildStart() {
      console.log(`Card panel: ${choice.mode === 'test' ? 'test-mode panel' : "the payment provider's panel"} (${choice.reason})`);
    },
    // A meta policy works in a phone package too, where no server sends headers; the portal repeats it as a header.
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
      { tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The client build: a static site with relative asset paths, so the same
 * output works from the portal and from inside a phone package.
 */
export function clientBuildConfig(env: Env, outDir = env.CLIENT_OUT_DIR || 'dist'): InlineConfig {
  const deployment = deploymentSettingsFrom(env);
  return {
    root: repoRoot,
    base: './',
    publicDir: 'public',
    define: { __DEPLOYMENT_SETTINGS__: JSON.stringify(deployment) },
    plugins: [
      precomputedThemeColors([THEME_COLOR]),
      chunkUrl(),
      clientPagePolicy(env, deployment),
      // Brotli and gzip copies beside each text file, so the portal sends them without compressing per request.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
    ],
    css: { preprocessorOptions: { less: { plugins: [costlySelectorRewrites] } } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
    },
  };
}

export default defineConfig(clientBuildConfig(process.env));
