/*
 * Carries out the changes a signed-in user makes from the dashboard: saved listings, alerts, lead
 * statuses, a seller's own properties and an advertiser's offers. Handlers change the store
 * through the data modules, then answer with an error reply or with dashboardReply. Changes that
 * need only a record id share ownRecordTask, where the store call's boolean decides between a 404
 * and the dashboard. Tasks with a limit open a transaction, lock the account, count and only then
 * insert, and the lock has to stay ahead of the count. Their callbacks return a plain outcome, and
 * the reply is built from it once the transaction is over.
 */
import { resolveLocation } from '../../data/places';
import { countAlerts, deleteAlert, hasAlert, insertAlert } from '../../data/dashboard_alerts';
import { setLeadStatus } from '../../data/dashboard_agents';
import { listingById, saveListing, unsaveListing } from '../../data/dashboard_listings';
import { countOffers, deleteOffer, insertOffer } from '../../data/dashboard_offers';
import { countVendorListings, deleteVendorListing, insertVendorListing } from '../../data/dashboard_vendor';
import { errorReply } from '../../core/send_reply';
import type { Store } from '../../store/store';
import { inTransaction } from '../../store/query';
import { lockAccount } from '../../data/account_lock';
import { defineAction, type QueryAction } from '../../core/query_action';
import { nowIso } from '../../lib/clock';
import { dashboardReply } from './reply';
import { savedSearchOf } from './saved_search';
import { propertyTypeNamed, RESIDENTIAL_TYPES } from '../../../common/property_types';
import { ALERT_ID, LEAD_ID, LISTING_ID, OFFER_ID, onlyAccounts } from './task_input';

/** A seller's home is one of the residential types; the former short names ("terraced") are still taken, and stored under the vocabulary's own. */
const VENDOR_TYPE_NAMES: readonly string[] = [...RESIDENTIAL_TYPES, 'detached', 'semi-detached', 'terraced'];

/**
 * Tested with >= before the insert: a user with 24 alerts can store a 25th, and one with 25 gets a
 * 409. The refusal text prints the same constant, so the rule and its wording change together.
 */
export const MAX_ALERTS = 25;
/**
 * Counted per account: the tenth property is stored, the eleventh is refused with a 409.
 */
export const MAX_VENDOR_LISTINGS = 10;
export const MAX_OFFERS = 20;
const LEAD_STATUSES = ['new', 'contacted', 'closed'] as const;

/** A dashboard task: chosen by its own name, for the signed-in user. */
const task = { order: 10, requiresUser: true } as const;

/**
 * Wide enough for LISTING_ID, ALERT_ID and OFFER_ID alike, each of which has its own literal
 * message type, so ownRecordTask can take any of them.
 */
type RecordId = { readonly type: 'id'; readonly message: string };

/** A task that changes one of the user's own records by its id; a record that is not theirs (or is gone) is refused. */
function ownRecordTask<K extends string>(
  name: string, idName: K, id: RecordId, change: (store: Store, userId: number, recordId: number) => Promise<boolean>, notYours: string,
): QueryAction {
  // The name is also the query field that selects the task. An object built with a computed key
  // loses the exact key in its type, so the cast restores K and ctx.input[idName] can be read
  // under that name.
  return defineAction({
    ...task, name, field: name,
    fields: { [idName]: id } as Record<K, RecordId>,
    async handle(ctx) {
      // The change function receives the user id along with the record id and must return false
      // when nothing of that user's was changed. A record that is gone and one owned by somebody
      // else get the same 404, so the answer does not tell them apart.
      if (!(await change(ctx.store, ctx.user.userid, ctx.input[idName]))) return errorReply(404, notYours);
      return dashboardReply(ctx);
    },
  });
}

export const saveListingTask = defineAction({
  ...task, name: 'savelisting', field: 'savelisting',
  fields: { listingid: LISTING_ID },
  async handle(ctx) {
    // The listing is looked up as of the current time before it is saved, so an id that yields no
    // listing is answered with a 404 and saveListing is not reached.
    if ((await listingById(ctx.store, ctx.input.listingid, nowIso())) === null) return errorReply(404, 'That property is no longer listed.');
    await saveListing(ctx.store, ctx.user.userid, ctx.input.listingid);
    return dashboardReply(ctx);
  },
});

export const unsaveListingTask = ownRecordTask('unsavelisting', 'listingid', LISTING_ID, unsaveListing, 'That property is not in your saved properties.');

export const saveSearchTask = defineAction({
  ...task, name: 'savesearch', field: 'savesearch',
  fields: { searchquery: { type: 'string' } },
  async handle(ctx) {
    // What gets stored is the query and label savedSearchOf returns, not the raw text from the
    // request. The duplicate test below compares that same returned query.
    const search = savedSearchOf(ctx.input.searchquery);
    if (search === null) return errorReply(400, 'That is not a property search that can be saved.');
    // Checked and saved with the account held, so two saves at once keep to the limit and to one copy.
    const full = await inTransaction(ctx.store, async (tx) => {
      // The lock comes first because the duplicate test and the count are only reliable while no
      // other save for this account can slip in. Without it, two requests could both count 24 and
      // both insert, leaving 26.
      await lockAccount(tx, ctx.user.userid);
      // Tested before the limit on purpose of order: a user with 25 alerts who saves one of them
      // again gets the dashboard, not a 409, and no second copy is written.
      if (await hasAlert(tx, ctx.user.userid, search.query)) return false;
      if ((await countAlerts(tx, ctx.user.userid)) >= MAX_ALERTS) return true;
      await insertAlert(tx, ctx.user.userid, search.query, search.label);
      return false;
    });
    if (full) return errorReply(409, `You have ${MAX_ALERTS} alerts, the most we keep. Delete one to save another.`);
    return dashboardReply(ctx);
  },
});

export const deleteAlertTask = ownRecordTask('deletealert', 'alertid', ALERT_ID, deleteAlert, 'That alert is not one of yours.');

export const leadStatusTask = defineAction({
  ...task, name: 'leadstatus', field: 'leadstatus',
  fields: {
    leadid: LEAD_ID,
    status: { type: 'choice', values: LEAD_STATUSES, message: 'A lead can be marked new, contacted or closed.' },
  },
  async handle(ctx) {
    // As in ownRecordTask, false from the store means no lead of this user matched. This task is
    // written out in full because it passes a status as well as an id.
    if (!(await setLeadStatus(ctx.store, ctx.user.userid, ctx.input.leadid, ctx.input.status))) return errorReply(404, 'That lead is not one of yours.');
    return dashboardReply(ctx);
  },
});

export const addVendorPropertyTask = defineAction({
  ...task, name: 'addvendorproperty', field: 'addvendorproperty',
  onlyFor: onlyAccounts('buyer', 'Only private accounts can add a property to sell or let.'),
  fields: {
    address1: { type: 'text', max: 120, required: true, singleSpaced: true, message: 'Please give the first line of the address.' },
    town: { type: 'text', max: 80, singleSpaced: true, message: 'The town name is too long.' },
    postcode: { type: 'string' },
    sale: { type: 'flag', message: 'Please say whether you are selling or letting.' },
    propertytype: { type: 'choice', values: VENDOR_TYPE_NAMES, message: 'Please choose the property type.' },
    beds: { type: 'whole', min: 0, max: 30, empty: 0, message: 'The number of bedrooms must be a whole number up to 30.' },
    price: { type: 'whole', min: 1, max: 100_000_000, message: 'Please give the asking price in whole pounds.' },
    description: { type: 'text', max: 1000, singleSpaced: true, message: 'The description is too long: 1000 characters at most.' },
  },
  async handle(ctx) {
    const { input } = ctx;
    // Resolved before the transaction opens, so the account is not held locked while the postcode
    // is looked up.
    const location = await resolveLocation(ctx.store, input.postcode);
    // A town name can resolve too, but as a 'place', which is too broad for a property's address,
    // so it is refused just like text that resolves to nothing.
    if (location === null || location.kind === 'place') return errorReply(400, 'We could not find that postcode.');
    const added = await inTransaction(ctx.store, async (tx) => {
      await lockAccount(tx, ctx.user.userid);
      if ((await countVendorListings(tx, ctx.user.userid)) >= MAX_VENDOR_LISTINGS) return false;
      // The postcode, district and coordinates come from the resolved location, so the stored
      // postcode is its label rather than what was typed. A short type name is swapped for the
      // vocabulary's own where propertyTypeNamed knows it, and otherwise kept as given. A location
      // without a district is stored with an empty one.
      await insertVendorListing(tx, {
        userId: ctx.user.userid, sale: input.sale, resi: 1, price: input.price, beds: input.beds, propertyType: propertyTypeNamed(input.propertytype) ?? input.propertytype,
        address1: input.address1, town: input.town, postcode: location.label, district: location.district ?? '',
        lat: location.lat, lng: location.lng, description: input.description, addedAt: nowIso(),
      });
      return true;
    });
    if (!added) return errorReply(409, `You have ${MAX_VENDOR_LISTINGS} properties listed, the most an account can add.`);
    return dashboardReply(ctx);
  },
});

export const removeVendorPropertyTask = defineAction({
  ...task, name: 'removevendorproperty', field: 'removevendorproperty',
  fields: { listingid: LISTING_ID },
  async handle(ctx) {
    // With the account held, so a completion the seller records meanwhile waits rather than crossing the removal.
    const outcome = await inTransaction(ctx.store, async (tx) => {
      await lockAccount(tx, ctx.user.userid);
      return deleteVendorListing(tx, ctx.user.userid, ctx.input.listingid);
    });
    // deleteVendorListing reports more than success or failure, so a listing that is not the
    // user's (404) and one that is theirs but already sold (409) get different answers. Any other
    // outcome leads to the dashboard.
    if (outcome === 'missing') return errorReply(404, 'That property is not one of yours.');
    if (outcome === 'completed') return errorReply(409, 'A completed sale stays on your record and cannot be removed.');
    return dashboardReply(ctx);
  },
});

export const addOfferTask = defineAction({
  ...task, name: 'addoffer', field: 'addoffer',
  onlyFor: onlyAccounts('advert', 'Only advertiser accounts can write discount offers.'),
  fields: {
    offertitle: { type: 'text', max: 80, required: true, singleSpaced: true, message: 'Please give the offer a headline of up to 80 characters.' },
    offerdetails: { type: 'text', max: 300, singleSpaced: true, message: 'The details are too long: 300 characters at most.' },
  },
  async handle(ctx) {
    const added = await inTransaction(ctx.store, async (tx) => {
      await lockAccount(tx, ctx.user.userid);
      // The count and insert share the transaction that holds the lock, so offers added at the
      // same moment cannot pass the limit together: with 19 stored, one succeeds and the next sees
      // 20.
      if ((await countOffers(tx, ctx.user.userid)) >= MAX_OFFERS) return false;
      await insertOffer(tx, ctx.user.userid, ctx.input.offertitle, ctx.input.offerdetails);
      return true;
    });
    if (!added) return errorReply(409, `You have ${MAX_OFFERS} offers, the most we keep. Delete one first.`);
    return dashboardReply(ctx);
  },
});

export const deleteOfferTask = ownRecordTask('deleteoffer', 'offerid', OFFER_ID, deleteOffer, 'That offer is not one of yours.');
