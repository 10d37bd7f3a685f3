import type { HtmlFragment } from '../../../common/html';
import type { ActionContext, ActionReply, SessionUser } from '../../core/query_action';
import { buildDashboardRecord } from './dashboard_record';
import type { SectionKey } from '../../fragments/dashboard/dashboard_fragments';
import { errorReply } from '../../core/send_reply';
import { nowIso } from './format';

/** The context of a row that requires a user: the dispatcher has checked the token and set it. */
export type UserActionContext = ActionContext & { user: SessionUser };

/** The user's whole fresh dashboard, with any notices at the head of their sections. */
export function dashboardReply(ctx: UserActionContext, notices: Partial<Record<SectionKey, HtmlFragment>> = {}): ActionReply {
  return { json: buildDashboardRecord({ db: ctx.db, user: ctx.user, now: nowIso() }, notices) };
}

/** Runs a handler only with a user; the dispatcher guarantees one for rows that require it. */
export function withUser(handle: (ctx: UserActionContext) => ActionReply): (ctx: ActionContext) => ActionReply {
  return (ctx) => (ctx.user ? handle(ctx as UserActionContext) : errorReply(401, 'Please sign in again'));
}
