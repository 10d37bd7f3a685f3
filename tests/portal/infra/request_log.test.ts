/*
 * Checks the wording of readable log lines, first by giving `readableLine` hand-made records, then
 * by sending requests to a running portal. The second part runs once per log format, and both
 * formats must log the same method, redacted path and status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readableLine } from '../../../portal/lib/log_lines';
import { startInfraPortal, type InfraPortal } from './infra_portal';

describe('readable log lines', () => {
  // Fields such as pid, hostname and time are dropped, while others, such as root and count,
  // follow the message as key=value.
  it.each([
    ['a request, short time to a tenth',
      { level: 30, time: 1, pid: 9, hostname: 'h', reqId: 'req-1', req: { method: 'GET', url: '/?a=1' }, res: { statusCode: 200 }, responseTime: 3.14159, msg: 'request completed' },
      'GET /?a=1 200 3.1 ms'],
    ['a request, longer time whole',
      { level: 30, req: { method: 'POST', url: '/kelmora/apptask' }, res: { statusCode: 413 }, responseTime: 123.6, msg: 'request completed' },
      'POST /kelmora/apptask 413 124 ms'],
    ['another record, with its fields',
      { level: 40, time: 1, pid: 9, hostname: 'h', root: '/srv/dist', count: 2, msg: 'client not built' },
      'WARN client not built root=/srv/dist count=2'],
    ['an error, with its stack on the lines after',
      { level: 50, err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at here' }, msg: 'request failed' },
      'ERROR request failed\nError: boom\n    at here'],
  ])('%s', (_name, record, line) => {
    expect(readableLine(record)).toBe(line);
  });
});

/**
 * The token value is repeated in the test's not.toContain check; change both together, or that
 * check passes without proving anything.
 */
const LOOKUP = '/?autocomplete=lanc&uri=zunappdev&token=tok-secret-123';

describe.each([
  ['on a terminal', 'lines' as const],
  ['elsewhere', 'json' as const],
])('request logs %s', (_where, logFormat) => {
  let stack: InfraPortal;
  beforeAll(async () => {
    stack = await startInfraPortal({ SEED_LISTINGS: '0' }, { logFormat });
  });
  afterAll(async () => {
    // If start-up failed, `stack` is undefined, and the optional call avoids a second error on top
    // of the first.
    await stack?.close();
  });

  it('write one line per request: method, path with secrets redacted, status and time', async () => {
    // Lines logged during start-up are already in the list, so only those after this point are
    // counted.
    const before = stack.logs.lines.length;
    await stack.portal.searchServer.inject({ method: 'GET', url: LOOKUP });
    await stack.portal.appServer.inject({ method: 'GET', url: '/kelmora/nowhere' });
    const lines = stack.logs.lines.slice(before);
    // Both servers write to the same log, and the awaited requests fix the order: search first,
    // app second.
    expect(lines).toHaveLength(2);
    expect(stack.logs.text).not.toContain('tok-secret-123');
    if (logFormat === 'lines') {
      // The decimal is optional because short times print a tenth and longer ones are whole.
      expect(lines[0]).toMatch(/^GET \/\?autocomplete=lanc&uri=zunappdev&token=\[REDACTED\] 200 \d+(\.\d)? ms$/);
      expect(lines[1]).toMatch(/^GET \/kelmora\/nowhere 404 \d+(\.\d)? ms$/);
    } else {
      const records = lines.map((line) => JSON.parse(line) as { req: { method: string; url: string }; res: { statusCode: number }; responseTime: number });
      expect(records.map((r) => [r.req.method, r.req.url, r.res.statusCode])).toEqual([
        ['GET', '/?autocomplete=lanc&uri=zunappdev&token=[REDACTED]', 200],
        ['GET', '/kelmora/nowhere', 404],
      ]);
      for (const record of records) expect(record.responseTime).toBeGreaterThanOrEqual(0);
    }
  });
});
