/*
 * Builds an agency account's sections: its leads, its share of local listings, and its referral
 * fee advice notes with the completions waiting for an answer. Leads and market share start from
 * the account's branches, which are read once per record, while advice notes and completions are
 * looked up by user id. The buttons are task links that name a record by its id and carry the page
 * they belong to.
 */
import { html, type HtmlFragment } from '../../../../common/html';
import { countLeads, leadsFor, localShares } from '../../../data/dashboard_agents';
import { shareChart } from '../../../fragments/dashboard/share_chart';
import { countInvoices, invoicesOf } from '../../../data/dashboard_payments';
import { completionsAwaiting } from '../../../data/dashboard_vendor';
import { poundsText } from '../../../../common/pence_text';
import { shortDate } from '../../../fragments/dashboard/format';
import { emptyNote, list, listItem, page, pager, sectionBlock, taskLink } from '../../../fragments/dashboard/dashboard_fragments';
import { accountBranches, type SectionContext } from '../section_context';
import { readSectionPage, SECTION_ROWS } from '../section_pages';

/**
 * Wording for the known lead statuses; a status not listed here is shown as stored.
 */
const LEAD_STATUS_TEXT: Record<string, string> = { new: 'New', contacted: 'Contacted', closed: 'Closed' };

export async function leadsSection(ctx: SectionContext): Promise<HtmlFragment> {
  const branches = await accountBranches(ctx);
  // Started without waiting, so the count runs beside the read of the page. The one promise serves
  // both the pager's total and the number of new leads, so the leads are counted once.
  const counts = countLeads(ctx.store, branches);
  // Page 2 reads 20 rows from offset 20. If page 5 is asked for and there are 45 leads, the last
  // page is 3, so `shown` is 3 and the rows are read again from offset 40.
  const { rows: leads, page: shown, total } = await readSectionPage(ctx, 'leads',
    () => counts.then((counted) => counted.total), (window) => leadsFor(ctx.store, branches, window));
  const { fresh } = await counts;
  // A page past the end falls back to the last one, so no rows here means no leads at all, not a
  // page number that is too high.
  if (leads.length === 0) {
    return emptyNote('You have no leads yet.', 'Messages that buyers and sellers send your branch through the agent finder appear here.');
  }
  const items = leads.map((lead) => {
    // A new lead gets both buttons, a contacted one only "Close", and a closed one only "Mark as
    // contacted", which lets it be taken up again.
    const actions = [
      lead.status !== 'contacted' ? taskLink({
        task: 'leadstatus', label: 'Mark as contacted', key: ['leadid', lead.id], key2: ['status', 'contacted'],
        message: 'The lead is marked as contacted.', messageTitle: 'Lead updated', page: page('leads'),
      }) : '',
      lead.status !== 'closed' ? taskLink({
        task: 'leadstatus', label: 'Close', key: ['leadid', lead.id], key2: ['status', 'closed'], fill: false,
        message: 'The lead is closed.', messageTitle: 'Lead updated', page: page('leads'),
      }) : '',
    ];
    // `||` rather than `??`, so an empty name or email is passed over as well as a null one.
    const from = lead.from_name || lead.from_email || 'A visitor';
    return listItem(html`${from}${lead.from_email ? html` <span class="dash-muted">${lead.from_email}</span>` : ''}`,
      `${LEAD_STATUS_TEXT[lead.status] ?? lead.status} · ${shortDate(lead.created_at)} · ${lead.branch}${lead.address1 ? ` · ${lead.address1}` : ''}`,
      lead.message, actions);
  });
  // `total` is for the whole list, not the page: 45 leads on page 3 still read "You have 45
  // leads".
  return sectionBlock(`You have ${total} ${total === 1 ? 'lead' : 'leads'}, ${fresh} new.`,
    html`${list(items)}${pager(page('leads'), { page: shown, rowsPerPage: SECTION_ROWS, total, noun: ['lead', 'leads'] })}`);
}

export async function marketShareSection(ctx: SectionContext): Promise<HtmlFragment> {
  const branches = await accountBranches(ctx);
  // Without a branch there is nothing to chart, so the account is told how to get one linked.
  if (branches.length === 0) {
    return emptyNote('Your account is not linked to an agency branch yet.',
      'Contact us to link your branch; its share of local listings is then shown here.');
  }
  // The branches' shares are read at once. `Promise.all` keeps the order of its input, so
  // `shares[index]` below belongs to `branches[index]`; filtering or sorting either list alone
  // would put a chart under the wrong branch.
  const shares = await Promise.all(branches.map((branch) => localShares(ctx.store, branch)));
  const charts = branches.map((branch, index) => {
    const rows = shares[index]!;
    const title = `${branch.name}${branch.branch ? `, ${branch.branch}` : ''}`;
    return html`<div class="dash-chart"><p><strong>${title}</strong>: ${branch.market_share.toFixed(1)}% of local listings</p>
${shareChart(rows, branch.id, `Share of local listings around ${title}`)}</div>`;
  });
  return sectionBlock('Your share of the listings in your area, beside the other local agencies.', charts);
}

/** Sales a seller says completed with one of the agency's branches, for the agency to confirm or refuse. */
async function completionsToAnswer(ctx: SectionContext): Promise<HtmlFragment> {
  const awaiting = await completionsAwaiting(ctx.store, ctx.user.userid);
  // An empty fragment lets the caller place this block unconditionally.
  if (awaiting.length === 0) return html``;
  const target = page('proformainvoices');
  // Both answers are keyed by the listing's id, and each leads back to the advice notes page,
  // where this block is drawn.
  const items = awaiting.map((c) => listItem(
    `${c.address1}, ${c.town ? `${c.town} ` : ''}${c.postcode}`,
    `Completed ${shortDate(c.completed_at)} with ${c.agent_name}${c.agent_branch ? `, ${c.agent_branch}` : ''}, the seller says`,
    'Confirm it if the sale completed through your branch; the referral fee is then advised to you.',
    [
      taskLink({
        task: 'confirmcompletion', label: 'Confirm this completion', key: ['listingid', c.listing_id],
        message: 'The completion is confirmed.', messageTitle: 'Completion confirmed', page: target,
      }),
      taskLink({
        task: 'declinecompletion', label: 'Not our sale', key: ['listingid', c.listing_id], fill: false,
        message: 'The completion is recorded as not yours.', messageTitle: 'Completion refused', page: target,
      }),
    ],
  ));
  // One sale reads "A seller says a sale completed with your branch."; three read "Sellers say 3
  // sales completed with your branch."
  return sectionBlock(`${awaiting.length === 1 ? 'A seller says a sale' : `Sellers say ${awaiting.length} sales`} completed with your branch.`, list(items));
}

export async function adviceNotesSection(ctx: SectionContext): Promise<HtmlFragment> {
  const [toAnswer, notes] = await Promise.all([completionsToAnswer(ctx), invoicesOf(ctx.store, ctx.user.userid, 'proforma')]);
  // Completions to answer are still shown when there are no notes, since a first note can only
  // follow a confirmed completion.
  if (notes.length === 0) {
    return html`${toAnswer}${emptyNote('You have no advice notes.',
      'When a seller who found you through us completes a sale with your branch and you confirm it, the referral fee due is advised here.')}`;
  }
  const items = notes.map((n) => listItem(n.name ?? n.product, html`${poundsText(n.amount_pence)} · ${n.status === 'due' ? 'Due' : n.status}`,
    `${n.detail ?? ''}${n.detail ? ' · ' : ''}advised ${shortDate(n.created_at)}`));
  // The notes read may be fewer than those on record: with 20 read and 23 counted, the line below
  // says "Showing the newest 20 of 23 advice notes."
  const total = await countInvoices(ctx.store, ctx.user.userid, 'proforma', notes);
  const more = total > notes.length ? html`<p class="dash-muted">Showing the newest ${notes.length} of ${total} advice notes.</p>` : '';
  return html`${toAnswer}${sectionBlock('Referral fees advised for sales completed with your branch.', html`${list(items)}${more}`)}`;
}
