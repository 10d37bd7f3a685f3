import { countAlerts } from '../../data/dashboard_alerts';
import { leadsFor } from '../../data/dashboard_agents';
import { countOwnedListings, listingClicks, ownedListings, savedListings } from '../../data/dashboard_listings';
import { invoicesOf, runningSubscriptions } from '../../data/dashboard_payments';
import { liveOffers, offersOf } from '../../data/dashboard_offers';
import { countVendorListings } from '../../data/dashboard_vendor';
import { shortDate } from '../../fragments/dashboard/format';
import type { SectionKey } from '../../../common/dashboard_sections';
import { accountKind } from '../../../common/account_kinds';
import type { SectionContext } from './section_context';

const counted = (count: number, one: string, many: string, none: string) => (count === 0 ? none : `${count} ${count === 1 ? one : many}`);

function subscriptionLine(ctx: SectionContext, prefix: string): string {
  const running = runningSubscriptions(ctx.db, ctx.user.userid, prefix, ctx.now);
  const last = running.map((s) => s.ends_at).sort().at(-1);
  return last ? `Running until ${shortDate(last)}` : 'Not subscribed';
}

/**
 * One short line per tile, saying what its section holds ("3 saved",
 * "2 new leads"): only counts and dates, so the dashboard screen can ask for
 * it as it opens without building every section.
 */
export function dashboardSummary(ctx: SectionContext): Partial<Record<SectionKey, string>> {
  const { db, user, now } = ctx;
  const payments = () => counted(invoicesOf(db, user.userid, 'invoice').length, 'payment', 'payments', 'No payments yet');
  switch (accountKind(user.usertype)) {
    case 'agent': {
      const listed = countOwnedListings(db, user.userid);
      const featured = ownedListings(db, user.userid, now).filter((l) => l.featured_until !== null).length;
      const fresh = leadsFor(db, user.userid).filter((lead) => lead.status === 'new').length;
      return {
        properties: counted(listed, 'listed', 'listed', 'None listed'),
        featured: counted(featured, 'featured', 'featured', 'None featured'),
        leads: counted(fresh, 'new lead', 'new leads', 'No new leads'),
        subscription: subscriptionLine(ctx, 'agent_'),
        invoices: payments(),
        proformainvoices: counted(invoicesOf(db, user.userid, 'proforma').length, 'note', 'notes', 'No notes'),
      };
    }
    case 'buyer': {
      const featured = ownedListings(db, user.userid, now).filter((l) => l.featured_until !== null).length;
      return {
        propertyalerts: counted(countAlerts(db, user.userid), 'alert', 'alerts', 'No alerts'),
        savedproperties: counted(savedListings(db, user.userid, now).length, 'saved', 'saved', 'None saved'),
        buyerclicks: counted(listingClicks(db, user.userid).length, 'opened', 'opened', 'None opened'),
        vendorproperties: counted(countVendorListings(db, user.userid), 'listed', 'listed', 'Add yours'),
        featured: counted(featured, 'featured', 'featured', 'None featured'),
        offers: counted(liveOffers(db, now).length, 'offer', 'offers', 'None just now'),
        invoices: payments(),
      };
    }
    case 'advert': {
      const offers = offersOf(db, user.userid, now);
      const live = offers.filter((o) => o.live_until !== null).length;
      return {
        adverts: offers.length === 0 ? 'None yet' : `${offers.length} written, ${live} live`,
        subscription: subscriptionLine(ctx, 'advert_basic'),
        invoices: payments(),
      };
    }
    default:
      return {
        propertyalerts: counted(countAlerts(db, user.userid), 'alert', 'alerts', 'No alerts'),
        savedproperties: counted(savedListings(db, user.userid, now).length, 'saved', 'saved', 'None saved'),
        invoices: payments(),
      };
  }
}
