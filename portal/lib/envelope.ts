/** Why an envelope was refused; the text goes back to the caller as {"error": ...}. */
export type EnvelopeResult =
  | { ok: true; payload: Record<string, string> }
  | { ok: false; error: string };

function isBase64Letter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code === 43 || code === 47;
}

/**
 * Standard Base64 with "=" padding and nothing else: one pass, no regular
 * expression, so its cost grows only linearly with the text.
 */
export function isStrictBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const letters = text.length - padding;
  for (let i = 0; i < letters; i++) if (!isBase64Letter(text.charCodeAt(i))) return false;
  return true;
}

function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

/**
 * Opens an app-server envelope: a form body whose one field named by the
 * auth key holds standard Base64 (not percent-encoded, so "+" is kept) of a
 * JSON object written one character per byte (ISO 8859-1).
 */
export function openEnvelope(body: string, authKey: string): EnvelopeResult {
  const carriers = body
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const equals = piece.indexOf('=');
      return equals < 0 ? { key: decodedKey(piece), value: '' } : { key: decodedKey(piece.slice(0, equals)), value: piece.slice(equals + 1) };
    })
    .filter((field) => field.key === authKey);
  if (carriers.length !== 1) return { ok: false, error: 'The request is not in the expected form' };

  const base64 = carriers[0].value;
  if (!isStrictBase64(base64)) return { ok: false, error: 'The request is not valid Base64' };

  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(base64, 'base64').toString('latin1'));
  } catch {
    return { ok: false, error: 'The request is not valid JSON' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, error: 'The request is not a JSON object' };
  }

  const payload: Record<string, string> = Object.create(null);
  for (const [key, value] of Object.entries(parsed)) {
    if (value === null) payload[key] = '';
    else if (typeof value === 'string') payload[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') payload[key] = String(value);
    else return { ok: false, error: 'The request holds a field that is not text' };
  }
  return { ok: true, payload };
}
