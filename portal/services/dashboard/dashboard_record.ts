import { html, type HtmlFragment } from '../../../common/html';
import { endLapsedFeaturing } from '../../data/dashboard_listings';
import { accountKind, type AccountKind } from '../../../common/account_kinds';
import { SECTION_KEYS, type SectionKey } from '../../../common/dashboard_sections';
import { emptyNote } from '../../fragments/dashboard/dashboard_fragments';
import type { SectionContext } from './section_context';
import { adviceNotesSection, leadsSection, marketShareSection } from './sections/agent_sections';
import { advertsSection } from './sections/advert_sections';
import { offersSection, propertyAlertsSection, vendorPropertiesSection } from './sections/buyer_sections';
import { buyerClicksSection, featuredSection, propertiesSection, savedPropertiesSection } from './sections/listing_sections';
import { invoicesSection, subscriptionSection } from './sections/payment_sections';

type SectionRenderer = (ctx: SectionContext) => HtmlFragment | Promise<HtmlFragment>;

/** The sections each kind of account has; the others answer with a short note so every key is present. */
const SECTIONS: Record<AccountKind, Partial<Record<SectionKey, SectionRenderer>>> = {
  agent: {
    properties: propertiesSection, featured: featuredSection, leads: leadsSection, marketshare: marketShareSection,
    subscription: subscriptionSection, invoices: invoicesSection, proformainvoices: adviceNotesSection,
    savedproperties: savedPropertiesSection, propertyalerts: propertyAlertsSection,
  },
  buyer: {
    propertyalerts: propertyAlertsSection, savedproperties: savedPropertiesSection, buyerclicks: buyerClicksSection,
    vendorproperties: vendorPropertiesSection, featured: featuredSection, offers: offersSection, invoices: invoicesSection,
  },
  advert: { adverts: advertsSection, subscription: subscriptionSection, invoices: invoicesSection },
  other: { propertyalerts: propertyAlertsSection, savedproperties: savedPropertiesSection, invoices: invoicesSection },
};

const notForThisAccount = () =>
  emptyNote('This section is not part of your account.', 'The tiles on your dashboard show everything your account offers.');

export type DashboardRecordJson = Record<SectionKey, string>;

/**
 * Every section of the user's dashboard, rendered from the database now.
 * `notices` put a message at the head of a section (such as why a claim was refused).
 */
export async function buildDashboardRecord(
  ctx: SectionContext, notices: Partial<Record<SectionKey, HtmlFragment>> = {},
): Promise<DashboardRecordJson> {
  const renderers = SECTIONS[accountKind(ctx.user.usertype)];
  // Sections are read side by side: on PostgreSQL their statements overlap, on SQLite they queue on its connection.
  const renderAll = () => {
    const each = { ...ctx, shared: new Map<string, unknown>() };
    return Promise.all(SECTION_KEYS.map((key) => {
      const render = renderers[key];
      return render ? render(each) : notForThisAccount();
    }));
  };
  // Lapsed featuring is ended beside the first reading, not before it: it almost never
  // finds any, and when it does the sections are read again to show it.
  const [ended, first] = await Promise.all([endLapsedFeaturing(ctx.store, ctx.now), renderAll()]);
  const bodies = ended ? await renderAll() : first;
  const record = {} as DashboardRecordJson;
  SECTION_KEYS.forEach((key, index) => {
    record[key] = html`${notices[key] ?? ''}${bodies[index]}`.toString();
  });
  return record;
}
