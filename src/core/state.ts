import type { FieldRecord } from './field_record';
import type { FailureHandler, SuccessHandler } from './request_client';

/** The signed-in user as the app server returned it, held whole and in arrival order. */
export type UserRecord = Record<string, unknown>;
/** A parsed results response: featuredproperties, properties, alertsandfilters, filters, nextlist. */
export type ResultsRecord = Record<string, unknown>;
/** A parsed dashboard response: each field is a section key holding an HTML fragment. */
export type DashboardRecord = Record<string, unknown>;

/** A request already on its way, whose answer is kept until a handler takes it. */
export interface SentQuery {
  readonly query: string;
  /** When it was sent, in milliseconds since the epoch. */
  readonly sentAt: number;
  /** Runs one of the handlers once the answer is in, at once when it already is; only the first call counts. */
  settle(onSuccess: SuccessHandler<string>, onFailure: FailureHandler): void;
  /** Runs `arrived` once the answer or the failure is in (at once when it already is), before it is settled. */
  whenIn(arrived: () => void): void;
}

/** App-wide state shared by every screen; `null` is "empty", distinct from a record with no fields. */
export interface AppState {
  SEARCH_INPUT: string;
  SEARCH_INPUT_PREV: string;
  SEARCH_CONTEXT: string;
  SORT_CONTEXT: string;
  SEARCH_RESULTS_LOADING: boolean;
  SEARCH_RESULTS_DETACHED: boolean;
  SEARCH_RESULTS: ResultsRecord | null;
  /** The first results page, asked for at the Search press so that it travels while the results screen is built. */
  SEARCH_AHEAD: SentQuery | null;
  DASHBOARD_DATA: DashboardRecord | null;
  USER_DATA: UserRecord | null;
  FORM_DATA: FieldRecord | null;
  COMPLETION_AGENT: string;
  UPLOADED_DOC: string;
}

export function initialState(): AppState {
  return {
    SEARCH_INPUT: '',
    SEARCH_INPUT_PREV: '',
    SEARCH_CONTEXT: '',
    SORT_CONTEXT: 'price desc',
    SEARCH_RESULTS_LOADING: false,
    SEARCH_RESULTS_DETACHED: false,
    SEARCH_RESULTS: null,
    SEARCH_AHEAD: null,
    DASHBOARD_DATA: null,
    USER_DATA: null,
    FORM_DATA: null,
    COMPLETION_AGENT: '',
    UPLOADED_DOC: '',
  };
}

/** A user field as text: absent is empty, a number its digits. */
export function userField(state: AppState, key: string): string {
  const value = state.USER_DATA?.[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function isSignedIn(state: AppState): boolean {
  return state.USER_DATA !== null;
}
