import type { DeploymentSettings } from './settings';

/** The one inline handler server fragments may carry; its hash is all the policy allows inline. */
export const FILTER_HANDLER = 'filterAction(this)';
export const FILTER_HANDLER_HASH = "'sha256-9tm9bUMfZ3PMi68m/K5d1QRHkjnfp549FGqMGLt97yU='";

const PROVIDER_ORIGIN = 'https://checkout.stripe.com';

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The client page's Content-Security-Policy: its own scripts and workers,
 * the filter handler by hash and no other inline script, requests only to
 * the portal addresses the build was made for. The provider's panel, when
 * chosen, adds its own origin for its script and frame.
 */
export function contentSecurityPolicy(settings: DeploymentSettings, providerPanel: boolean): string {
  const portal = [...new Set([settings.SEARCH_URL, settings.DASHBOARD_URL, settings.APP_URL, settings.FAVICON_URL]
    .map(originOf).filter((origin): origin is string => origin !== null))];
  const provider = providerPanel ? [PROVIDER_ORIGIN] : [];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'unsafe-hashes'", FILTER_HANDLER_HASH, ...provider]],
    // The screen framework and fragments set style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...portal, ...(providerPanel ? ['https://*.stripe.com'] : [])]],
    // Pictures from the camera or library are read back from blob: and data: locations before upload.
    ['connect-src', ["'self'", 'blob:', 'data:', ...portal, ...(providerPanel ? ['https://api.stripe.com', PROVIDER_ORIGIN] : [])]],
    ['frame-src', providerPanel ? [PROVIDER_ORIGIN] : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
