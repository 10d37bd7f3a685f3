import type { FieldRecord } from '../core/field_record';
import type { FailureHandler, QueryOptions, RequestClient, RequestFailure, SuccessHandler, UploadField } from '../core/request_client';

/** What the app does about the outcome of any request, beside the handler that made it. */
export interface RequestWatch {
  /** Who a request sent now acts for: the signed-in user's record, or null. */
  user(): object | null;
  /** The portal refused the session of the user who is still signed in. */
  sessionRefused(): void;
  /** A request could not reach the portal, or the device reports no connection. */
  connectionLost(): void;
  /** A request was answered. */
  connectionWorks(): void;
}

const SESSION_REFUSED = 401;

function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The transport with the app-wide outcomes added: a 401 on a request made for
 * the signed-in user ends the session instead of reaching the handler (whose
 * failure text would wrongly say "Timed out"), and failures without a
 * connection raise the offline notice. Handlers see everything else as before.
 */
export function watchedClient(client: RequestClient, watch: RequestWatch): RequestClient {
  function success<T>(onSuccess: SuccessHandler<T>): SuccessHandler<T> {
    return (body) => {
      watch.connectionWorks();
      onSuccess(body);
    };
  }

  function failure(onFailure: FailureHandler, forUser: boolean): FailureHandler {
    const sentFor = forUser ? watch.user() : null;
    return (failed: RequestFailure) => {
      if (sentFor !== null && failed.kind === 'status' && failed.status === SESSION_REFUSED) {
        // Several requests may come back refused; the session ends once, and none shows a failure text.
        if (watch.user() === sentFor) watch.sessionRefused();
        return;
      }
      if (failed.kind === 'transport' || deviceOffline()) watch.connectionLost();
      else if (failed.kind === 'status') watch.connectionWorks();
      onFailure(failed);
    };
  }

  return {
    query(endpoint: string, queryText: string, options: QueryOptions, onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void {
      client.query(endpoint, queryText, options, success(onSuccess), failure(onFailure, true));
    },
    lookup(endpoint: string, queryText: string, onSuccess: SuccessHandler<unknown>, onFailure: FailureHandler): void {
      client.lookup(endpoint, queryText, success(onSuccess), failure(onFailure, true));
    },
    // Sign-in and registration make a session rather than act for one.
    postEnvelope(record: FieldRecord, onSuccess: SuccessHandler<string>, onFailure: FailureHandler): boolean {
      return client.postEnvelope(record, success(onSuccess), failure(onFailure, false));
    },
    upload(fileLocation: string, fields: UploadField[], onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void {
      client.upload(fileLocation, fields, success(onSuccess), failure(onFailure, true));
    },
  };
}
