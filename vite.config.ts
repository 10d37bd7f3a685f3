import { fileURLToPath } from 'node:url';
import { defineConfig, type InlineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { DEFAULT_DEPLOYMENT, type DeploymentSettings } from './src/core/settings.js';
import { THEME_COLOR } from './src/core/theme.js';
import { choosePaymentPanel } from './src/core/payment_panel_mode.js';
import { contentSecurityPolicy } from './src/core/content_policy.js';
import { precomputedThemeColors } from './scripts/precomputed_theme_colors.js';
import { costlySelectorRewrites } from './scripts/framework7_selector_rewrites.js';
import { chunkUrl } from './scripts/chunk_url.js';
import { browserGlobalsOnce } from './scripts/browser_globals_once.js';
import { appIcons, MANIFEST_ICONS } from './scripts/app_icons.js';
import { appNameOf, shortAppNameOf } from './src/screens/app_name.js';
import { clientAddresses } from './scripts/client_addresses.js';
import { loadSettings } from './portal/settings.js';

const repoRoot = fileURLToPath(new URL('.', import.meta.url));

type Env = Record<string, string | undefined>;

/**
 * The deployment settings a build bakes in: each from the variable of the
 * same name, else the local default. Unset portal addresses point at the
 * portal that HOST, SEARCH_PORT and APP_PORT start.
 */
export function deploymentSettingsFrom(env: Env): DeploymentSettings {
  const chosen = { ...DEFAULT_DEPLOYMENT };
  for (const key of Object.keys(chosen) as Array<keyof DeploymentSettings>) {
    const value = env[key];
    if (value !== undefined && value !== '' && key !== 'PAYMENT_PANEL') chosen[key] = value;
  }
  const portal = loadSettings({ HOST: env.HOST, SEARCH_PORT: env.SEARCH_PORT, APP_PORT: env.APP_PORT });
  Object.assign(chosen, clientAddresses(env, portal));
  chosen.PAYMENT_PANEL = choosePaymentPanel(chosen, env.PAYMENT_PANEL).mode;
  return chosen;
}

const APP_ICON_SVG = fileURLToPath(new URL('./src/icons/app_icon.svg', import.meta.url));
const BACKGROUND_COLOR = '#ffffff';

/**
 * Installable web app: a manifest, and a service worker that keeps the
 * shell and its hashed files for starts without a network. The page itself
 * is always asked of the network first, so a new build shows on the next
 * start; the kept copy answers only when the network fails. Nothing the
 * portal answers is kept: its services are other origins or other paths.
 */
function installableApp(settings: DeploymentSettings): PluginOption[] {
  // Only a build has a worker to register; the development server serves none.
  const workerFlag: PluginOption = { name: 'shell-worker-flag', apply: 'build', config: () => ({ define: { __SHELL_WORKER__: 'true' } }) };
  return [workerFlag, VitePWA({
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: appNameOf(settings.COMPANY_NAME),
      short_name: shortAppNameOf(settings.COMPANY_NAME),
      description: 'Search homes for sale and to rent across the UK, look up sold prices and find local agents.',
      lang: 'en-GB',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: MANIFEST_ICONS.map((icon) => ({
        src: icon.file, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose,
      })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      // The shell's own address is left to the route below rather than answered from the precache.
      directoryIndex: null,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [{
        // Runs inside the service worker, where `location` is the worker's own address at the shell's root.
        urlPattern: ({ request, url }) => {
          const root = new URL('./', location.href).pathname;
          return request.mode === 'navigate' && url.pathname === root;
        },
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      }],
    },
  })];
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
      browserGlobalsOnce(),
      chunkUrl(),
      clientPagePolicy(env, deployment),
      appIcons(APP_ICON_SVG, THEME_COLOR),
      // Brotli and gzip copies beside each text file, so the portal sends them without compressing per request.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
      installableApp(deployment),
    ],
    css: { preprocessorOptions: { less: { plugins: [costlySelectorRewrites] } } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
    },
  };
}

// Evaluated when Vite asks for it, so importing this file reads no environment.
export default defineConfig(() => clientBuildConfig(process.env));
