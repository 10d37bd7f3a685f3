import type { Settings } from '../core/settings';
import { AppEnvelope } from './app_envelope';
import type { FieldRecord } from '../core/field_record';
import type {
  FailureHandler, QueryOptions, RequestClient, RequestFailure, SuccessHandler, UploadField,
} from '../core/request_client';

export interface RequestClientOptions {
  settings: Settings;
  /** The signed-in user's bearer token, asked afresh for every request; null when signed out. */
  bearerToken: () => string | null;
  fetchImpl?: typeof fetch;
  /** Reads a picture's location; by default fetches it (the web camera gives blob: and data: locations). */
  readFile?: (location: string) => Promise<Blob>;
}

/** The transport over fetch: every request settles exactly one of its two handlers, once. */
export function createRequestClient(options: RequestClientOptions): RequestClient {
  const { settings, bearerToken } = options;
  const fetchImpl: typeof fetch = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  const readFile = options.readFile ?? ((location: string) => readByFetch(fetchImpl, location));

  function send(url: string, init: RequestInit, timeoutMs: number | undefined, settle: Settlement<string>): void {
    const headers = new Headers(init.headers);
    const token = bearerToken();
    if (token !== null && token !== '' && isPortalUrl(url, settings)) headers.set('Authorization', `Bearer ${token}`);

    const controller = new AbortController();
    let timedOut = false;
    const timer = timeoutMs === undefined ? undefined : setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);

    // The time-out covers reading the body too, so the timer is cleared only once the text is in.
    fetchImpl(url, { ...init, headers, signal: controller.signal })
      .then(async (response) => ({ status: response.status, body: await response.text() }))
      .then(
        ({ status, body }) => {
          clearTimeout(timer);
          if (status >= 200 && status <= 299) settle.succeed(body);
          else settle.fail({ kind: 'status', status, body });
        },
        (error: unknown) => {
          clearTimeout(timer);
          settle.fail(timedOut ? { kind: 'timeout' } : { kind: 'transport', message: errorText(error) });
        },
      );
  }

  return {
    query(endpoint: string, queryText: string, queryOptions: QueryOptions, onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void {
      send(queryUrl(endpoint, queryText), { method: 'GET' }, queryOptions.timeoutMs, settlement(onSuccess, onFailure));
    },

    lookup(endpoint: string, queryText: string, onSuccess: SuccessHandler<unknown>, onFailure: FailureHandler): void {
      const onBody = (body: string): void => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          return; // a body that is not JSON ends the lookup with neither handler
        }
        onSuccess(parsed);
      };
      send(queryUrl(endpoint, queryText), { method: 'GET' }, undefined, settlement(onBody, onFailure));
    },

    postEnvelope(record: FieldRecord, onSuccess: SuccessHandler<string>, onFailure: FailureHandler): boolean {
      const body = AppEnvelope.body(record, settings.AUTH_KEY);
      if (body === null) return false;
      const init: RequestInit = {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      };
      send(settings.APP_URL, init, settings.TIME_OUT, settlement(onSuccess, onFailure));
      return true;
    },

    upload(fileLocation: string, fields: UploadField[], onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void {
      const settle = settlement(onSuccess, onFailure);
      readFile(fileLocation).then(
        (picture) => {
          const form = new FormData();
          // Fields go before the file so a server that streams the parts knows them when the file arrives.
          for (const field of fields) form.append(field.name, field.value);
          form.append('file', new Blob([picture], { type: 'image/jpeg' }), fileNameOf(fileLocation));
          // A FormData of known-size parts is sent with its Content-Length, not chunked.
          send(settings.APP_URL, { method: 'POST', body: form }, undefined, settle);
        },
        (error: unknown) => settle.fail({ kind: 'transport', message: `could not read ${fileLocation}: ${errorText(error)}` }),
      );
    },
  };
}

interface Settlement<T> {
  succeed(body: T): void;
  fail(failure: RequestFailure): void;
}

/** Runs at most one handler, once; a handler that throws is logged, never passed on or answered by the other. */
function settlement<T>(onSuccess: SuccessHandler<T>, onFailure: FailureHandler): Settlement<T> {
  let settled = false;
  const run = (handler: () => void): void => {
    if (settled) return;
    settled = true;
    try {
      handler();
    } catch (error) {
      console.error('request handler failed', error);
    }
  };
  return {
    succeed: (body) => run(() => onSuccess(body)),
    fail: (failure) => run(() => onFailure(failure)),
  };
}

/** The endpoint with "?" and the query text; a "#" is sent escaped, as the URL would otherwise drop the rest as a fragment. */
export function queryUrl(endpoint: string, queryText: string): string {
  return queryText === '' ? endpoint : `${endpoint}?${queryText.replaceAll('#', '%23')}`;
}

/** The part of a location after its last "/". */
export function fileNameOf(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

/**
 * Whether a request goes to the portal and may carry the user's token: a URL
 * under SEARCH_URL or DASHBOARD_URL (same origin, path within), or on the app
 * server's origin. Origins are compared whole so a look-alike host or port never matches.
 */
export function isPortalUrl(url: string, settings: Settings): boolean {
  const target = parsedUrl(url);
  if (target === null || (target.protocol !== 'http:' && target.protocol !== 'https:')) return false;
  const app = parsedUrl(settings.APP_URL);
  if (app !== null && app.origin === target.origin) return true;
  return [settings.SEARCH_URL, settings.DASHBOARD_URL].some((base) => isUnder(target, base));
}

function isUnder(target: URL, baseText: string): boolean {
  const base = parsedUrl(baseText);
  if (base === null || base.origin !== target.origin) return false;
  if (base.pathname === '/' || target.pathname === base.pathname) return true;
  const folder = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return target.pathname.startsWith(folder);
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

async function readByFetch(fetchImpl: typeof fetch, location: string): Promise<Blob> {
  const response = await fetchImpl(location);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : '';
  return cause === '' ? error.message : `${error.message}: ${cause}`;
}
