/*
 * Exercises a client wrapper that looks at each outcome for a refused session or a lost or working
 * connection before the caller's handlers see it. The helper puts the wrapper around a recording
 * client, logs its notices and the handlers' calls in two separate lists, and leaves each test to
 * answer by hand. The signed-in user sits in a mutable holder that the refusal callback empties,
 * so later looks at the user find nobody.
 */
import { describe, expect, it } from 'vitest';
import { FieldRecord } from '../../../src/core/field_record';
import type { RequestFailure } from '../../../src/core/request_client';
import { watchedClient } from '../../../src/net/watched_client';
import { RecordingClient } from '../../support/recording_client';

function watched(user: object | null) {
  const events: string[] = [];
  const handled: string[] = [];
  const current = { user };
  const inner = new RecordingClient();
  const client = watchedClient(inner, {
    user: () => current.user,
    // Emptying the holder matters for two refused queries: the second 401 finds no user any more,
    // yet it must neither end the session again nor show a failure, since its request went out
    // signed in.
    sessionRefused: () => { events.push('session refused'); current.user = null; },
    connectionLost: () => events.push('connection lost'),
    connectionWorks: () => events.push('connection works'),
  });
  const ok = (body: unknown) => handled.push(`ok ${String(body)}`);
  const failed = (failure: RequestFailure) => handled.push(`failed ${failure.kind}`);
  // All senders share the same two handlers, so a table row can choose the request kind by its
  // key.
  const send = {
    query: () => client.query('http://search.test', 'a=1', {}, ok, failed),
    lookup: () => client.lookup('http://search.test', 'a=1', ok, failed),
    upload: () => client.upload('blob:x', [], ok, failed),
    envelope: () => client.postEnvelope(FieldRecord.of([['apptask', 'login']]), ok, failed),
  };
  return { inner, events, handled, current, send };
}

const REFUSED: RequestFailure = { kind: 'status', status: 401, body: 'Please sign in again' };
const USER = { userid: 1 };

describe('requests watched for the session and the connection', () => {
  it.each(['query', 'lookup', 'upload'] as const)('a 401 on a %s for the signed-in user ends the session instead of the failure text', (kind) => {
    const run = watched(USER);
    run.send[kind]();
    run.inner.last().fail(REFUSED);
    expect(run.events).toEqual(['session refused']);
    expect(run.handled).toEqual([]);
  });

  it('ends the session once when several requests come back refused, and none shows a failure', () => {
    const run = watched(USER);
    run.send.query();
    run.send.query();
    run.inner.requests[0]!.fail(REFUSED);
    run.inner.requests[1]!.fail(REFUSED);
    expect(run.events).toEqual(['session refused']);
    expect(run.handled).toEqual([]);
  });

  // A 401 ends a session only if there was one when the request went out and the request was not a
  // sign-in post. Otherwise it is an ordinary answer, which still proves the connection works.
  it.each([
    ['sent while signed out', null, 'query'],
    ['a sign-in post', USER, 'envelope'],
  ] as const)('leaves a 401 %s to its handler', (_name, user, kind) => {
    const run = watched(user);
    run.send[kind]();
    run.inner.last().fail(REFUSED);
    expect(run.events).toEqual(['connection works']);
    expect(run.handled).toEqual(['failed status']);
  });

  // Any status means the server was reached, so even a 500 reports a working connection. A
  // time-out proves neither state and reports nothing.
  it.each<[string, RequestFailure, string[]]>([
    ['no connection', { kind: 'transport', message: 'Failed to fetch' }, ['connection lost']],
    ['a time-out', { kind: 'timeout' }, []],
    ['a server error', { kind: 'status', status: 500, body: '' }, ['connection works']],
  ])('after %s the handler still gives its own failure', (_name, failure, events) => {
    const run = watched(USER);
    run.send.query();
    run.inner.last().fail(failure);
    expect(run.events).toEqual(events);
    expect(run.handled).toEqual([`failed ${failure.kind}`]);
  });

  it('reports an answered request as a working connection', () => {
    const run = watched(null);
    run.send.lookup();
    // The handler receives the parsed list: String([1]) is "1", whereas the raw text would have
    // logged "ok [1]".
    run.inner.last().succeed('[1]');
    expect(run.events).toEqual(['connection works']);
    expect(run.handled).toEqual(['ok 1']);
  });
});
