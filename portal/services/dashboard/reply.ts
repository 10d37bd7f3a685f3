import type { Store } from '../../store/store';
import type { HtmlFragment } from '../../../common/html';
import type { ActionReply, SessionUser } from '../../core/query_action';
import { buildDashboardRecord } from './dashboard_record';
import type { SectionKey } from '../../../common/dashboard_sections';
import { nowIso } from '../../lib/clock';
import type { PagedSection } from './section_pages';

/** The user's whole fresh dashboard, with any notices at the head of their sections, its long sections at the pages asked for. */
export async function dashboardReply(
  ctx: { store: Store; user: SessionUser; settings?: { PUBLIC_APP_URL: string } },
  notices: Partial<Record<SectionKey, HtmlFragment>> = {},
  pages: Partial<Record<PagedSection, number>> = {},
): Promise<ActionReply> {
  const appUrl = (ctx.settings?.PUBLIC_APP_URL ?? '').replace(/\/+$/, '');
  return { json: await buildDashboardRecord({ store: ctx.store, user: ctx.user, now: nowIso(), appUrl, pages }, notices) };
}
