import { resolveLocation } from '../../data/places';
import { countAlerts, deleteAlert, hasAlert, insertAlert } from '../../data/dashboard_alerts';
import { setLeadStatus } from '../../data/dashboard_agents';
import { listingById, saveListing, unsaveListing } from '../../data/dashboard_listings';
import { countOffers, deleteOffer, insertOffer } from '../../data/dashboard_offers';
import { countVendorListings, deleteVendorListing, insertVendorListing } from '../../data/dashboard_vendor';
import { errorReply } from '../../core/send_reply';
import type { ActionReply } from '../../core/query_action';
import { nowIso } from './format';
import { dashboardReply, type UserActionContext } from './reply';
import { savedSearchOf } from './saved_search';
import { accountKind } from './section_context';
import { propertyTypeNamed, RESIDENTIAL_TYPES } from '../../../common/property_types';
import { idField, textField, wholeField } from './task_input';

export const MAX_ALERTS = 25;
export const MAX_VENDOR_LISTINGS = 10;
export const MAX_OFFERS = 20;
const LEAD_STATUSES = new Set(['new', 'contacted', 'closed']);

const missing = (what: string) => errorReply(400, `The ${what} is missing or not valid.`);

export function saveListingTask(ctx: UserActionContext): ActionReply {
  const listingId = idField(ctx.fields, 'listingid');
  if (listingId === null) return missing('property reference');
  if (listingById(ctx.db, listingId, nowIso()) === null) return errorReply(404, 'That property is no longer listed.');
  saveListing(ctx.db, ctx.user.userid, listingId);
  return dashboardReply(ctx);
}

export function unsaveListingTask(ctx: UserActionContext): ActionReply {
  const listingId = idField(ctx.fields, 'listingid');
  if (listingId === null) return missing('property reference');
  if (!unsaveListing(ctx.db, ctx.user.userid, listingId)) return errorReply(404, 'That property is not in your saved properties.');
  return dashboardReply(ctx);
}

export function saveSearchTask(ctx: UserActionContext): ActionReply {
  const search = savedSearchOf(ctx.fields.get('searchquery') ?? '');
  if (search === null) return errorReply(400, 'That is not a property search that can be saved.');
  if (!hasAlert(ctx.db, ctx.user.userid, search.query)) {
    if (countAlerts(ctx.db, ctx.user.userid) >= MAX_ALERTS) {
      return errorReply(409, `You have ${MAX_ALERTS} alerts, the most we keep. Delete one to save another.`);
    }
    insertAlert(ctx.db, ctx.user.userid, search.query, search.label);
  }
  return dashboardReply(ctx);
}

export function deleteAlertTask(ctx: UserActionContext): ActionReply {
  const alertId = idField(ctx.fields, 'alertid');
  if (alertId === null) return missing('alert reference');
  if (!deleteAlert(ctx.db, ctx.user.userid, alertId)) return errorReply(404, 'That alert is not one of yours.');
  return dashboardReply(ctx);
}

export function leadStatusTask(ctx: UserActionContext): ActionReply {
  const leadId = idField(ctx.fields, 'leadid');
  if (leadId === null) return missing('lead reference');
  const status = ctx.fields.get('status') ?? '';
  if (!LEAD_STATUSES.has(status)) return errorReply(400, 'A lead can be marked new, contacted or closed.');
  if (!setLeadStatus(ctx.db, ctx.user.userid, leadId, status)) return errorReply(404, 'That lead is not one of yours.');
  return dashboardReply(ctx);
}

export function addVendorPropertyTask(ctx: UserActionContext): ActionReply {
  if (accountKind(ctx.user.usertype) !== 'buyer') return errorReply(403, 'Only private accounts can add a property to sell or let.');
  const address1 = textField(ctx.fields, 'address1', 120);
  if (!address1) return errorReply(400, 'Please give the first line of the address.');
  const town = textField(ctx.fields, 'town', 80);
  if (town === null) return errorReply(400, 'The town name is too long.');
  const location = resolveLocation(ctx.db, ctx.fields.get('postcode') ?? '');
  if (location === null || location.kind === 'place') return errorReply(400, 'We could not find that postcode.');
  const sale = ctx.fields.get('sale');
  if (sale !== '1' && sale !== '0') return errorReply(400, 'Please say whether you are selling or letting.');
  // A former short name ("terraced") is stored under the vocabulary's own, so facets count one type once.
  const propertyType = propertyTypeNamed(ctx.fields.get('propertytype') ?? '');
  if (propertyType === null || !(RESIDENTIAL_TYPES as readonly string[]).includes(propertyType)) return errorReply(400, 'Please choose the property type.');
  const beds = wholeField(ctx.fields, 'beds', 0, 30, 0);
  if (beds === null) return errorReply(400, 'The number of bedrooms must be a whole number up to 30.');
  const price = wholeField(ctx.fields, 'price', 1, 100_000_000);
  if (price === null) return errorReply(400, 'Please give the asking price in whole pounds.');
  const description = textField(ctx.fields, 'description', 1000);
  if (description === null) return errorReply(400, 'The description is too long: 1000 characters at most.');
  if (countVendorListings(ctx.db, ctx.user.userid) >= MAX_VENDOR_LISTINGS) {
    return errorReply(409, `You have ${MAX_VENDOR_LISTINGS} properties listed, the most an account can add.`);
  }
  insertVendorListing(ctx.db, {
    userId: ctx.user.userid, sale: Number(sale), resi: 1, price, beds, propertyType, address1, town: town ?? '',
    postcode: location.label, district: location.district ?? '', lat: location.lat, lng: location.lng,
    description, addedAt: nowIso(),
  });
  return dashboardReply(ctx);
}

export function removeVendorPropertyTask(ctx: UserActionContext): ActionReply {
  const listingId = idField(ctx.fields, 'listingid');
  if (listingId === null) return missing('property reference');
  const outcome = deleteVendorListing(ctx.db, ctx.user.userid, listingId);
  if (outcome === 'missing') return errorReply(404, 'That property is not one of yours.');
  if (outcome === 'completed') return errorReply(409, 'A completed sale stays on your record and cannot be removed.');
  return dashboardReply(ctx);
}

export function addOfferTask(ctx: UserActionContext): ActionReply {
  if (accountKind(ctx.user.usertype) !== 'advert') return errorReply(403, 'Only advertiser accounts can write discount offers.');
  const title = textField(ctx.fields, 'offertitle', 80);
  if (!title) return errorReply(400, 'Please give the offer a headline of up to 80 characters.');
  const details = textField(ctx.fields, 'offerdetails', 300);
  if (details === null) return errorReply(400, 'The details are too long: 300 characters at most.');
  if (countOffers(ctx.db, ctx.user.userid) >= MAX_OFFERS) return errorReply(409, `You have ${MAX_OFFERS} offers, the most we keep. Delete one first.`);
  insertOffer(ctx.db, ctx.user.userid, title, details);
  return dashboardReply(ctx);
}

export function deleteOfferTask(ctx: UserActionContext): ActionReply {
  const offerId = idField(ctx.fields, 'offerid');
  if (offerId === null) return missing('offer reference');
  if (!deleteOffer(ctx.db, ctx.user.userid, offerId)) return errorReply(404, 'That offer is not one of yours.');
  return dashboardReply(ctx);
}
