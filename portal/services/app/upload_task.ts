import type { ActionReply } from '../query_action';
import type { UploadContext } from './app_task';

/** Stores a document photo sent as multipart form data. */
export async function handleDocumentUpload(ctx: UploadContext): Promise<ActionReply> {
  // Drain the parts so the connection is left in a clean state.
  for await (const part of ctx.request.parts()) {
    if (part.type === 'file') part.file.resume();
  }
  return { status: 400, json: { error: 'Uploads are not available yet' } };
}
