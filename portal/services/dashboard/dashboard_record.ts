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

type SectionRenderer = (ctx: SectionContext) => HtmlFragment;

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
export function buildDashboardRecord(ctx: SectionContext, notices: Partial<Record<SectionKey, HtmlFragment>> = {}): DashboardRecordJson {
  endLapsedFeaturing(ctx.db, ctx.now);
  ctx = { ...ctx, shared: new Map() };
  const renderers = SECTIONS[accountKind(ctx.user.usertype)];
  const record = {} as DashboardRecordJson;
  for (const key of SECTION_KEYS) {
    const render = renderers[key];
    const body = render ? render(ctx) : notForThisAccount();
    record[key] = html`${notices[key] ?? ''}${body}`.toString();
  }
  return record;
}
