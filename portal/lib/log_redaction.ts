import type { FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';
import { readableLogStream, type LogFormat } from './log_lines';

export const REDACTED = '[REDACTED]';

/** Query fields whose values are secrets: tokens, passwords, card details. */
const SECRET_FIELD = /token|password|secret|card|cvc|cvv/i;

/** A request URL with the values of secret query fields replaced, so logs never hold them. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pieces = url
    .slice(mark + 1)
    .split('&')
    .map((piece) => {
      const equals = piece.indexOf('=');
      if (equals < 0) return piece;
      let key = piece.slice(0, equals);
      try {
        key = decodeURIComponent(key);
      } catch {
        // An undecodable key is judged as it stands.
      }
      return SECRET_FIELD.test(key) ? `${piece.slice(0, equals)}=${REDACTED}` : piece;
    });
  return `${url.slice(0, mark)}?${pieces.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
  host?: string;
}

/** Logger settings shared by both servers; `stream` lets tests capture the lines. */
export function loggerOptions(level: string, stream?: Writable, format: LogFormat = 'json'): NonNullable<FastifyServerOptions['logger']> {
  const destination = format === 'lines' ? readableLogStream(stream ?? process.stdout) : stream;
  return {
    level,
    ...(destination ? { stream: destination } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'password',
        '*.password',
        'token',
        '*.token',
        'cardtoken',
        '*.cardtoken',
        'payload.password',
        'payload.confirmpassword',
      ],
      censor: REDACTED,
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: redactUrl(request.url), host: request.host, remoteAddress: request.ip };
      },
    },
  };
}
