import { Writable } from 'node:stream';

/** How the portal writes its log: JSON records for machines, or one short line each for a person at a terminal. */
export type LogFormat = 'json' | 'lines';

export const REQUEST_DONE = 'request completed';

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Fields every record carries, which a line at a terminal leaves out.
const HOUSEKEEPING = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg']);

function milliseconds(ms: number): string {
  return ms < 10 ? ms.toFixed(1) : String(Math.round(ms));
}

/** One request as a short line: method, path (already redacted), status and time taken. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${url} ${status} ${milliseconds(ms)} ms`;
}

function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A log record as the line a person reads: a request in its short form, anything else as level, message and fields. */
export function readableLine(record: Record<string, unknown>): string {
  const req = record.req as { method?: string; url?: string } | undefined;
  const res = record.res as { statusCode?: number } | undefined;
  if (record.msg === REQUEST_DONE && req?.method && req.url !== undefined && typeof res?.statusCode === 'number') {
    return requestLine(req.method, req.url, res.statusCode, Number(record.responseTime ?? 0));
  }
  const level = LEVEL_NAMES[Number(record.level)] ?? 'LOG';
  const fields = Object.entries(record)
    .filter(([key]) => !HOUSEKEEPING.has(key))
    .map(([key, value]) => (key === 'err' && value && typeof value === 'object' && 'stack' in value
      ? `\n${String((value as { stack: unknown }).stack)}`
      : ` ${key}=${fieldText(value)}`));
  return `${level} ${String(record.msg ?? '')}${fields.join('')}`;
}

/**
 * A destination for the logger that turns each JSON record into a readable
 * line; records arrive one per write, already redacted by the logger.
 */
export function readableLogStream(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      for (const text of chunk.toString().split('\n')) {
        if (text === '') continue;
        let record: Record<string, unknown>;
        try {
          record = JSON.parse(text) as Record<string, unknown>;
        } catch {
          out.write(`${text}\n`);
          continue;
        }
        out.write(`${readableLine(record)}\n`);
      }
      done();
    },
  });
}
