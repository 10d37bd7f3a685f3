/*
 * Builds the subscription and payment history sections, and supplies the combined read that an
 * advertiser's sections share. Within a record build, `advertiserRecord` gives one promise that
 * the subscription, invoice and advert sections all wait on; otherwise it gives null and each
 * section makes its own reads. The account's kind decides which plans it can see.
 */
import { html, type HtmlFragment } from '../../../../common/html';
import { countInvoices, paymentsOf, runningSubscriptions, withPrefix } from '../../../data/dashboard_payments';
import { advertiserReads, type AdvertiserReads } from '../../../data/dashboard_advertiser';
import { poundsText } from '../../../../common/pence_text';
import { shortDate } from '../../../fragments/dashboard/format';
import { emptyNote, list, listItem, page, paymentLink, sectionBlock } from '../../../fragments/dashboard/dashboard_fragments';
import { accountKind } from '../../../../common/account_kinds';
import { DECLINE_TEXT } from '../../../domain/dashboard_terms';
import { offeredTo, productsFor, sharedRead, type SectionContext } from '../section_context';

/** Why a charge did not go through, in the words a card holder expects. */
function subscriptionPrefix(usertype: string): string | null {
  // The advertiser prefix is narrower than "advert_" because the one-off advert product,
  // "advert_offer_30", starts that way too and would otherwise be listed as a plan.
  const kind = accountKind(usertype);
  if (kind === 'agent') return 'agent_';
  if (kind === 'advert') return 'advert_basic';
  return null;
}

/**
 * An advertiser's whole dashboard read once while its record is built (in
 * one statement on PostgreSQL, where a statement's round trip cost more than
 * its reading); null outside a record build and for other accounts.
 */
export function advertiserRecord(ctx: SectionContext): Promise<AdvertiserReads> | null {
  const prefix = subscriptionPrefix(ctx.user.usertype);
  // Null is returned directly rather than as a promise, so callers can pick their own reads
  // without waiting. The test on `prefix` also narrows its type for the call below.
  if (!ctx.shared || accountKind(ctx.user.usertype) !== 'advert' || prefix === null) return null;
  return sharedRead(ctx, 'advertiser', () => advertiserReads(ctx.store, ctx.user.userid, ctx.now, prefix));
}

export async function subscriptionSection(ctx: SectionContext): Promise<HtmlFragment> {
  const prefix = subscriptionPrefix(ctx.user.usertype);
  if (prefix === null) return emptyNote('Subscriptions are for business accounts.', 'Register as a business user to subscribe.');
  const record = advertiserRecord(ctx);
  // The record's price list also holds the advert product, so it is cut down to the plans here;
  // `productsFor` has already done so on the other path.
  const [running, products] = record
    ? await record.then((read) => [read.running, withPrefix(read.products, prefix)] as const)
    : await Promise.all([runningSubscriptions(ctx.store, ctx.user.userid, prefix, ctx.now), productsFor(ctx, prefix)]);
  // A matching code is not enough: a product may also be limited to certain account types.
  const plans = products.filter((p) => offeredTo(p.usertypes, ctx.user.usertype));
  const current = running.length === 0
    ? emptyNote('You have no subscription running.', 'Choose a plan below to subscribe for a month.')
    : list(running.map((s) => listItem(s.name, `Running until ${shortDate(s.ends_at)}`, `Started ${shortDate(s.starts_at)}`)));
  // The message follows what is running now, since paying while a subscription runs extends it.
  const offers = plans.map((p) => paymentLink(p, `payproduct=${p.code}`,
    running.length === 0 ? 'Your subscription is running.' : 'Your subscription is extended.', page('subscription')));
  return html`${sectionBlock('Your subscription keeps your account listed and its tools open.', current)}
<div class="block dash-plans"><p>${running.length === 0 ? 'Subscribe' : 'Extend by a month'}:</p>${offers}</div>`;
}

export async function invoicesSection(ctx: SectionContext): Promise<HtmlFragment> {
  // Both sources give `invoices` and `failed`, so the rest works the same for every account.
  const { invoices, failed } = await (advertiserRecord(ctx) ?? paymentsOf(ctx.store, ctx.user.userid));
  if (invoices.length === 0 && failed.length === 0) {
    return emptyNote('You have made no payments yet.', 'Payments for subscriptions, featured properties and adverts are listed here with their receipts.');
  }
  // Paid and failed charges are merged into one list, newest first. `at` is kept beside each drawn
  // item because the item itself cannot be sorted by date. On equal times the stable sort leaves
  // the paid one first.
  const entries = [
    ...invoices.map((i) => ({ at: i.created_at, item: listItem(i.name ?? i.product, html`${poundsText(i.amount_pence)} · Paid`,
      `Invoice ${i.id} · ${shortDate(i.created_at)}${i.last4 ? ` · card ending ${i.last4}` : ''}`) })),
    ...failed.map((c) => ({ at: c.created_at, item: listItem(c.name ?? c.product, html`${poundsText(c.amount_pence)} · Not paid`,
      `${DECLINE_TEXT[c.status] ?? 'The payment did not go through.'} ${shortDate(c.created_at)}`) })),
  ].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  // Failed charges are listed but not counted: with 2 failed and none paid, the heading says "You
  // have 0 paid invoices."
  const paid = await countInvoices(ctx.store, ctx.user.userid, 'invoice', invoices);
  const more = paid > invoices.length ? html`<p class="dash-muted">Showing the newest ${invoices.length} of ${paid} paid invoices.</p>` : '';
  return sectionBlock(`You have ${paid} paid ${paid === 1 ? 'invoice' : 'invoices'}.`, html`${list(entries.map((e) => e.item))}${more}`);
}
