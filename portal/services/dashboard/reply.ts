import type { Database } from 'better-sqlite3';
import type { HtmlFragment } from '../../../common/html';
import type { ActionReply, SessionUser } from '../../core/query_action';
import { buildDashboardRecord } from './dashboard_record';
import type { SectionKey } from '../../../common/dashboard_sections';
import { nowIso } from '../../lib/clock';

/** The user's whole fresh dashboard, with any notices at the head of their sections. */
export function dashboardReply(
  ctx: { db: Database; user: SessionUser; settings?: { PUBLIC_APP_URL: string } },
  notices: Partial<Record<SectionKey, HtmlFragment>> = {},
): ActionReply {
  const appUrl = (ctx.settings?.PUBLIC_APP_URL ?? '').replace(/\/+$/, '');
  return { json: buildDashboardRecord({ db: ctx.db, user: ctx.user, now: nowIso(), appUrl }, notices) };
}
