import { randomBytes } from 'node:crypto';
import { mkdir, open, unlink } from 'node:fs/promises';
import { insertDocument, storedBytes } from '../../data/dashboard_documents';
import { checkJpeg } from '../../lib/jpeg_check';
import { openEnvelope } from '../../lib/envelope';
import { insideUploadArea } from '../../lib/upload_area';
import type { ActionReply } from '../../core/query_action';
import { errorReply } from '../../core/send_reply';
import { SIGN_IN_AGAIN } from '../../core/run_action';
import type { UploadContext } from './app_task';

/** Where documents may go and under which file-name prefixes; nothing else is accepted. */
export const UPLOAD_FOLDERS: Readonly<Record<string, readonly string[]>> = {
  completiondocs: ['completion'],
  iddocs: ['id'],
};

export const NOT_A_PHOTO = 'Only JPEG photos can be uploaded.';
export const ODD_SIZE = 'That photo is too small or too large to read. Please take it again.';
export const QUOTA_FULL = 'Your document storage is full. Please contact us to remove old documents.';

/** A multipart body that could not be parsed: the sender's fault, so a 400, not a server failure. */
function malformed(error: unknown): Error & { statusCode: number } {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error as Error & { statusCode: number };
  return Object.assign(new Error('malformed multipart body', { cause: error }), { statusCode: 400 });
}

async function readingParts<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw malformed(error);
  }
}

/** Writes a new file and its directory entry to the disk before the upload is acknowledged. */
async function writeDurably(directory: string, path: string, bytes: Buffer): Promise<void> {
  const file = await open(path, 'wx', 0o640);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  const folder = await open(directory, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

interface ReceivedParts {
  keyValue: string | null;
  file: { bytes: Buffer; filename: string } | null;
  extraFiles: number;
}

/** Reads every part (so the request is always consumed); only the one "file" part is kept. */
async function receiveParts(ctx: UploadContext): Promise<ReceivedParts> {
  const received: ReceivedParts = { keyValue: null, file: null, extraFiles: 0 };
  for await (const part of ctx.request.parts()) {
    if (part.type === 'field') {
      if (part.fieldname === ctx.settings.AUTH_KEY && typeof part.value === 'string') received.keyValue = part.value;
    } else if (part.fieldname === 'file' && received.file === null) {
      // toBuffer stops at the plugin's size limit with a 413.
      received.file = { bytes: await part.toBuffer(), filename: part.filename };
    } else {
      received.extraFiles += 1;
      part.file.resume();
    }
  }
  return received;
}

/**
 * Stores a document photo for a signed-in user: JPEG by content, into an
 * allowed folder under a generated name. Answers the document's reference.
 */
export async function handleDocumentUpload(ctx: UploadContext): Promise<ActionReply> {
  const { user } = ctx;
  if (user === null) {
    // Nothing of a stranger's upload is kept, not even in memory.
    await readingParts(async () => {
      for await (const part of ctx.request.parts()) if (part.type === 'file') part.file.resume();
    });
    return errorReply(401, SIGN_IN_AGAIN);
  }
  const parts = await readingParts(() => receiveParts(ctx));

  if (parts.keyValue === null) return errorReply(400, 'The request is not in the expected form');
  const envelope = openEnvelope(`${ctx.settings.AUTH_KEY}=${parts.keyValue}`, ctx.settings.AUTH_KEY);
  if (!envelope.ok) return errorReply(400, envelope.error);
  const { apptask, folder = '', file_prefix: prefix = '' } = envelope.payload;
  if (apptask !== 'docupload') return errorReply(400, 'Unknown request');
  const prefixes = Object.prototype.hasOwnProperty.call(UPLOAD_FOLDERS, folder) ? UPLOAD_FOLDERS[folder]! : null;
  if (prefixes === null) return errorReply(400, 'Documents cannot be stored in that folder.');
  if (!prefixes.includes(prefix)) return errorReply(400, 'That file name prefix is not allowed.');
  if (parts.file === null) return errorReply(400, 'No document was sent.');
  if (parts.extraFiles > 0) return errorReply(400, 'Send one document at a time.');
  const picture = checkJpeg(parts.file.bytes);
  if (!picture.ok) return picture.reason === 'size' ? errorReply(422, ODD_SIZE) : errorReply(415, NOT_A_PHOTO);
  if ((await storedBytes(ctx.store, user.userid)) + parts.file.bytes.length > ctx.settings.UPLOAD_QUOTA_BYTES) return errorReply(409, QUOTA_FULL);

  const storedName = `${prefix}_${randomBytes(16).toString('hex')}.jpg`;
  const directory = insideUploadArea(ctx.settings.UPLOAD_DIR, folder);
  const path = directory === null ? null : insideUploadArea(ctx.settings.UPLOAD_DIR, folder, storedName);
  if (directory === null || path === null) return errorReply(400, 'Documents cannot be stored in that folder.');
  await mkdir(directory, { recursive: true });
  await writeDurably(directory, path, parts.file.bytes);
  try {
    await insertDocument(ctx.store, {
      userId: user.userid, folder, prefix, storedName,
      originalName: parts.file.filename.slice(0, 200), contentType: 'image/jpeg', sizeBytes: parts.file.bytes.length,
    });
  } catch (error) {
    await unlink(path).catch(() => undefined);
    throw error;
  }
  ctx.log.info({ user: user.userid, folder, size: parts.file.bytes.length }, 'document stored');
  return { text: storedName, contentType: 'text/plain; charset=utf-8' };
}

