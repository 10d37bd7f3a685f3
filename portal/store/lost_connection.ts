/** What a request hears when the store is out of reach for a moment. */
export const STORE_UNAVAILABLE = 'The portal cannot reach its database just now, please try again shortly';

/** Socket failures on the way to or from the server. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNABORTED']);
/** The server ending or refusing sessions: shut down, restarting, crashed, or too many connections. */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
/** What the pg client says when a connection ends under it or none comes free in time. */
const CLIENT_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

/**
 * True for a store error that means the connection was lost or refused,
 * rather than a fault in the statement: the request may succeed when tried
 * again, and the pool replaces the connection by itself.
 */
export function isLostConnection(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof message === 'string' && CLIENT_MESSAGES.test(message)) return true;
  // Node wraps several failed addresses (IPv4 and IPv6 of localhost) in one.
  const inner = (error as { errors?: unknown }).errors;
  return Array.isArray(inner) && inner.length > 0 && inner.every(isLostConnection);
}
