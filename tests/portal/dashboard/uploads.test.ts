/*
 * Sends multipart uploads to one portal that is started once and shared by the tests here. A test
 * makes its own user, uploads through `dash.upload`, then compares three things: the HTTP answer,
 * the files on disk and the user's rows in `documents`. Refusals must leave the last two
 * untouched, so the file list is taken before the request and compared afterwards.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first } from '../../../portal/store/query';
import { countOf, JPEG_BYTES, startDashboardPortal, UPLOAD_LIMIT, type DashboardPortal } from './dashboard_portal';

let dash: DashboardPortal;
beforeAll(async () => { dash = await startDashboardPortal(); });
afterAll(async () => { await dash?.close(); });

/**
 * The accepted combination of task, folder and prefix. The refusal rows below each change one of
 * these fields, so the expected error can only come from that field.
 */
const completionKey: Array<[string, string]> = [['apptask', 'docupload'], ['folder', 'completiondocs'], ['file_prefix', 'completion']];
const photo = { bytes: JPEG_BYTES, name: 'IMG_0001.jpg' };
/**
 * Counting by user keeps the tests independent on the shared store: a new user starts with no
 * rows, so 0 means the upload recorded nothing.
 */
const documents = (userId: number) => countOf(dash.portal.store, sql`SELECT count(*) AS n FROM documents WHERE user_id = ${userId}`);

/** Every file under the test's folder, so nothing can land outside the upload area unseen. */
function allFiles(dir = dash.dir): string[] {
  // Recurses into folders and returns full paths of files. An empty folder adds nothing to the
  // list, so a refusal that only creates a folder would not show.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(join(dir, entry.name)) : [join(dir, entry.name)]);
}

describe('document upload', () => {
  it('stores a JPEG under a generated name and answers its reference', async () => {
    const user = await dash.user('buyer');
    // The sent name holds a path and a space. The pattern checked below leaves room for neither,
    // only for the prefix, 32 hex digits and the extension.
    const answer = await dash.upload(user.token, completionKey, { bytes: JPEG_BYTES, name: '../../evil name.jpg' });
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(/^completion_[0-9a-f]{32}\.jpg$/);
    // The answer's text is the bare stored name, so the client's reference, the file on disk and
    // the `stored_name` column must all agree.
    const stored = join(dash.settings.UPLOAD_DIR, 'completiondocs', answer.text);
    expect(readFileSync(stored)).toEqual(Buffer.from(JPEG_BYTES));
    expect(await first(dash.portal.store, sql`SELECT folder, prefix, size_bytes FROM documents WHERE stored_name = ${answer.text}`))
      .toEqual({ folder: 'completiondocs', prefix: 'completion', size_bytes: JPEG_BYTES.length });
  });

  it.each([
    ['no token', null, completionKey, photo, 401, 'Please sign in again'],
    ['a PNG', 'TOKEN', completionKey, { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), name: 'a.jpg' }, 415, 'Only JPEG photos can be uploaded.'],
    ['a text file named .jpg', 'TOKEN', completionKey, { bytes: new TextEncoder().encode('hello'), name: 'a.jpg' }, 415, 'Only JPEG photos can be uploaded.'],
    ['no file', 'TOKEN', completionKey, null, 400, 'No document was sent.'],
    ['another task', 'TOKEN', [['apptask', 'login'], ['folder', 'completiondocs'], ['file_prefix', 'completion']], photo, 400, 'Unknown request'],
    ['a parent folder', 'TOKEN', [['apptask', 'docupload'], ['folder', '../'], ['file_prefix', 'completion']], photo, 400, 'Documents cannot be stored in that folder.'],
    ['a folder climbing out', 'TOKEN', [['apptask', 'docupload'], ['folder', 'completiondocs/../../..'], ['file_prefix', 'completion']], photo, 400, 'Documents cannot be stored in that folder.'],
    ['an absolute folder', 'TOKEN', [['apptask', 'docupload'], ['folder', '/tmp'], ['file_prefix', 'completion']], photo, 400, 'Documents cannot be stored in that folder.'],
    ['an encoded parent folder', 'TOKEN', [['apptask', 'docupload'], ['folder', '%2e%2e%2f'], ['file_prefix', 'completion']], photo, 400, 'Documents cannot be stored in that folder.'],
    ['an inherited property name as folder', 'TOKEN', [['apptask', 'docupload'], ['folder', 'constructor'], ['file_prefix', 'completion']], photo, 400, 'Documents cannot be stored in that folder.'],
    ['a prefix climbing out', 'TOKEN', [['apptask', 'docupload'], ['folder', 'completiondocs'], ['file_prefix', '../../completion']], photo, 400, 'That file name prefix is not allowed.'],
    ['a prefix of another folder', 'TOKEN', [['apptask', 'docupload'], ['folder', 'completiondocs'], ['file_prefix', 'id']], photo, 400, 'That file name prefix is not allowed.'],
    ['a prefix with a separator', 'TOKEN', [['apptask', 'docupload'], ['folder', 'iddocs'], ['file_prefix', 'id/x']], photo, 400, 'That file name prefix is not allowed.'],
  ] as const)('refuses %s and stores nothing', async (_name, token, key, file, status, error) => {
    // Made even for the row without a token, so the row count at the end has a user to ask about.
    const user = await dash.user('buyer');
    const before = allFiles();
    // `TOKEN` in a row is only a marker: any value but null is replaced by the new user's own
    // token. The map copies the readonly pairs of the `as const` table into the mutable pairs
    // `dash.upload` is given.
    const answer = await dash.upload(token === null ? null : user.token, key.map(([k, v]) => [k, v] as [string, string]), file);
    expect(answer.status).toBe(status);
    expect(answer.json().error).toBe(error);
    expect(allFiles()).toEqual(before);
    expect(await documents(user.userid)).toBe(0);
  });

  it('refuses a photo over the size limit with 413', async () => {
    const user = await dash.user('buyer');
    // Exceeds the limit by 1024 bytes and still starts with the JPEG bytes, so size and not
    // content type is the reason for the refusal: 413, not 415.
    const big = new Uint8Array(UPLOAD_LIMIT + 1024);
    big.set(JPEG_BYTES);
    const before = allFiles();
    const answer = await dash.upload(user.token, completionKey, { bytes: big, name: 'big.jpg' });
    expect(answer.status).toBe(413);
    expect(allFiles()).toEqual(before);
    expect(await documents(user.userid)).toBe(0);
  });

  it('stores an identity document in its own folder', async () => {
    const user = await dash.user('buyer');
    // The prefix `id` is accepted here but refused with `completiondocs` above: a prefix is valid
    // only together with its folder.
    const answer = await dash.upload(user.token, [['apptask', 'docupload'], ['folder', 'iddocs'], ['file_prefix', 'id']], photo);
    expect(answer.status).toBe(200);
    expect(existsSync(join(dash.settings.UPLOAD_DIR, 'iddocs', answer.text))).toBe(true);
  });
});
