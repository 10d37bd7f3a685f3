/*
 * Builds the short text shown for each dashboard section, choosing the set of lines by the kind of
 * account. Each line is a promise that reads a count or date and words it, and lines() gathers
 * them into one record. Sections without a line are simply absent from the result, and one failed
 * read rejects the whole summary.
 */
import { countAlerts } from '../../data/dashboard_alerts';
import { countLeads } from '../../data/dashboard_agents';
import { countFeaturedOwned, countListingClicks, countOwnedListings, countSavedListings } from '../../data/dashboard_listings';
import { countInvoices, invoicesOf, runningSubscriptions } from '../../data/dashboard_payments';
import { liveOffers, offersOf } from '../../data/dashboard_offers';
import { countVendorListings } from '../../data/dashboard_vendor';
import { shortDate } from '../../fragments/dashboard/format';
import type { SectionKey } from '../../../common/dashboard_sections';
import { accountKind } from '../../../common/account_kinds';
import { accountBranches, type SectionContext } from './section_context';

/**
 * Zero takes its own wording: with 'alert', 'alerts' and 'No alerts', 0 gives "No alerts", 1 gives
 * "1 alert" and 3 gives "3 alerts".
 */
const counted = (count: number, one: string, many: string, none: string) => (count === 0 ? none : `${count} ${count === 1 ? one : many}`);

async function subscriptionLine(ctx: SectionContext, prefix: string): Promise<string> {
  const running = await runningSubscriptions(ctx.store, ctx.user.userid, prefix, ctx.now);
  // The sort compares text, so the last entry is the latest only while the end dates share a
  // format that sorts by time, as ISO dates do. Ends of 2030-01-31 and 2030-02-28 give the second;
  // an empty list gives undefined, hence "Not subscribed".
  const last = running.map((s) => s.ends_at).sort().at(-1);
  return last ? `Running until ${shortDate(last)}` : 'Not subscribed';
}

/** Each line once its read is done, the reads made side by side. */
async function lines<K extends SectionKey>(reads: Record<K, Promise<string>>): Promise<Partial<Record<SectionKey, string>>> {
  const keys = Object.keys(reads) as K[];
  // The reads are already under way when they arrive here. Promise.all keeps the order of keys,
  // which is what lets the next line pair them by index.
  const done = await Promise.all(keys.map((key) => reads[key]));
  return Object.fromEntries(keys.map((key, index) => [key, done[index]]));
}

/**
 * One short line per tile, saying what its section holds ("3 saved",
 * "2 new leads"): only counts and dates, so the dashboard screen can ask for
 * it as it opens without building every section.
 */
export async function dashboardSummary(ctx: SectionContext): Promise<Partial<Record<SectionKey, string>>> {
  const { store, user, now } = ctx;
  const length = (read: Promise<unknown[]>) => read.then((found) => found.length);
  // These two reads run in turn, because the count is handed the rows the first one found.
  const invoiceCount = (kind: 'invoice' | 'proforma') => invoicesOf(store, user.userid, kind).then((newest) => countInvoices(store, user.userid, kind, newest));
  // This and the next three are functions so that a query starts only for an account kind that
  // shows its line.
  const payments = () => invoiceCount('invoice').then((n) => counted(n, 'payment', 'payments', 'No payments yet'));
  const featured = () => countFeaturedOwned(store, user.userid, now).then((n) => counted(n, 'featured', 'featured', 'None featured'));
  const alerts = () => countAlerts(store, user.userid).then((n) => counted(n, 'alert', 'alerts', 'No alerts'));
  const saved = () => countSavedListings(store, user.userid).then((n) => counted(n, 'saved', 'saved', 'None saved'));
  switch (accountKind(user.usertype)) {
    case 'agent':
      return lines({
        properties: countOwnedListings(store, user.userid).then((n) => counted(n, 'listed', 'listed', 'None listed')),
        featured: featured(),
        leads: accountBranches(ctx).then((branches) => countLeads(store, branches))
          .then((leads) => counted(leads.fresh, 'new lead', 'new leads', 'No new leads')),
        subscription: subscriptionLine(ctx, 'agent_'),
        invoices: payments(),
        proformainvoices: invoiceCount('proforma').then((n) => counted(n, 'note', 'notes', 'No notes')),
      });
    // The offers line is not limited to this user: liveOffers is given only the store and the
    // time.
    case 'buyer':
      return lines({
        propertyalerts: alerts(),
        savedproperties: saved(),
        buyerclicks: countListingClicks(store, user.userid).then((n) => counted(n, 'opened', 'opened', 'None opened')),
        vendorproperties: countVendorListings(store, user.userid).then((n) => counted(n, 'listed', 'listed', 'Add yours')),
        featured: featured(),
        offers: length(liveOffers(store, now)).then((n) => counted(n, 'offer', 'offers', 'None just now')),
        invoices: payments(),
      });
    case 'advert':
      return lines({
        adverts: offersOf(store, user.userid, now).then((offers) => {
          // Written counts every offer returned, live only those with a live_until: three offers,
          // two of them with one, read "3 written, 2 live".
          const live = offers.filter((o) => o.live_until !== null).length;
          return offers.length === 0 ? 'None yet' : `${offers.length} written, ${live} live`;
        }),
        subscription: subscriptionLine(ctx, 'advert_basic'),
        invoices: payments(),
      });
    default:
      return lines({ propertyalerts: alerts(), savedproperties: saved(), invoices: payments() });
  }
}
