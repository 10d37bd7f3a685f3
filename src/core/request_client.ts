import type { FieldRecord } from './field_record';

/** Why a request failed: no answer in time, no answer at all, or a status outside 200 to 299. */
export type RequestFailure =
  | { kind: 'timeout' }
  | { kind: 'transport'; message: string }
  | { kind: 'status'; status: number; body: string };

export type SuccessHandler<T> = (body: T) => void;
export type FailureHandler = (failure: RequestFailure) => void;

export interface QueryOptions {
  /** Milliseconds; no time-out when absent. */
  timeoutMs?: number;
}

export interface UploadField {
  name: string;
  value: string;
}

/**
 * The transport. Each request runs exactly one of its two handlers, later,
 * on the user-interface thread; a handler that throws is contained here.
 */
export interface RequestClient {
  /** GET `endpoint` + "?" + queryText (nothing appended for an empty query). */
  query(endpoint: string, queryText: string, options: QueryOptions, onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void;
  /** As `query`, with the body parsed as JSON; a body that is not JSON runs neither handler. */
  lookup(endpoint: string, queryText: string, onSuccess: SuccessHandler<unknown>, onFailure: FailureHandler): void;
  /**
   * POST the envelope of the record to APP_URL with time-out TIME_OUT.
   * Returns false, sending nothing and running no handler, when a value holds a character beyond U+00FF.
   */
  postEnvelope(record: FieldRecord, onSuccess: SuccessHandler<string>, onFailure: FailureHandler): boolean;
  /** Multipart POST to APP_URL of the file at `fileLocation` as part "file" plus the extra fields; no time-out. */
  upload(fileLocation: string, fields: UploadField[], onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void;
}
