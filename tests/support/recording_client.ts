import type { FieldRecord } from '../../src/core/field_record';
import type {
  FailureHandler, QueryOptions, RequestClient, RequestFailure, SuccessHandler, UploadField,
} from '../../src/core/request_client';

export interface RecordedRequest {
  kind: 'query' | 'lookup' | 'envelope' | 'upload';
  endpoint: string;
  query: string;
  options: QueryOptions;
  record?: FieldRecord;
  fileLocation?: string;
  fields?: UploadField[];
  settled: boolean;
  /** Answers with a body, as a 2xx response would (a lookup body is parsed JSON text). */
  succeed(body: string): void;
  fail(failure?: RequestFailure): void;
}

/** A transport that records each request and lets the test answer it. */
export class RecordingClient implements RequestClient {
  readonly requests: RecordedRequest[] = [];
  /** When set, postEnvelope refuses records holding a character beyond U+00FF, as the real one does. */
  constructor(private readonly appUrl = 'http://app.test/kelmora/apptask') {}

  private record(
    kind: RecordedRequest['kind'], endpoint: string, query: string, options: QueryOptions,
    onSuccess: (body: string) => void, onFailure: FailureHandler, extra: Partial<RecordedRequest> = {},
  ): void {
    const request: RecordedRequest = {
      kind, endpoint, query, options, settled: false, ...extra,
      succeed: (body) => {
        if (request.settled) throw new Error('request already settled');
        request.settled = true;
        onSuccess(body);
      },
      fail: (failure = { kind: 'timeout' }) => {
        if (request.settled) throw new Error('request already settled');
        request.settled = true;
        onFailure(failure);
      },
    };
    this.requests.push(request);
  }

  query(endpoint: string, queryText: string, options: QueryOptions, onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void {
    this.record('query', endpoint, queryText, options, onSuccess, onFailure);
  }
  lookup(endpoint: string, queryText: string, onSuccess: SuccessHandler<unknown>, onFailure: FailureHandler): void {
    this.record('lookup', endpoint, queryText, {}, (body) => {
      let parsed: unknown;
      try { parsed = JSON.parse(body); } catch { return; }
      onSuccess(parsed);
    }, onFailure);
  }
  postEnvelope(record: FieldRecord, onSuccess: SuccessHandler<string>, onFailure: FailureHandler): boolean {
    if (record.entries().some(([k, v]) => /[^\u0000-\u00ff]/.test(k + v))) return false;
    this.record('envelope', this.appUrl, '', {}, onSuccess, onFailure, { record: record.clone() });
    return true;
  }
  upload(fileLocation: string, fields: UploadField[], onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void {
    this.record('upload', this.appUrl, '', {}, onSuccess, onFailure, { fileLocation, fields });
  }

  last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request was made');
    return request;
  }
}
