import { ownsListing, setListingFeatured } from '../../data/dashboard_listings';
import { ownsOffer } from '../../data/dashboard_offers';
import {
  chargeExists, insertCharge, insertInvoice, insertPurchase, productByCode, runningUntil, testTokenByHash, type Product,
} from '../../data/dashboard_payments';
import { hashToken } from '../../lib/sessions';
import { errorReply } from '../../core/send_reply';
import { defineAction, type ActionReply, type SessionUser } from '../../core/query_action';
import type { Store } from '../../store/store';
import { inTransaction } from '../../store/query';
import { lockAccount } from '../../data/account_lock';
import { addDays, nowIso } from '../../lib/clock';
import { dashboardReply } from './reply';
import { offeredTo } from './section_context';
import { DECLINE_TEXT } from '../../domain/dashboard_terms';

const CARD_TOKEN = /^tok_[A-Za-z0-9]{16,64}$/;

const usedToken = (): ActionReply => errorReply(409, 'This card token was already used, so you have not been charged again.');

/** What a product is bought for: a listing, an offer, or the account itself. */
type PurchaseTarget = { kind: 'target'; listingId: number | null; offerId: number | null };

interface TargetChoice {
  store: Store;
  user: SessionUser;
  listingId: number | null;
  offerId: number | null;
}

/** Only a featured listing or an offer's advert needs a target, so only then is its id required. */
async function targetOf(choice: TargetChoice, product: Product): Promise<PurchaseTarget | ActionReply> {
  const { store, user, listingId, offerId } = choice;
  if (product.code.startsWith('featured_')) {
    if (listingId === null) return errorReply(400, 'The property reference is missing or not valid.');
    if (!(await ownsListing(store, user.userid, listingId))) return errorReply(404, 'That property is not one of yours.');
    return { kind: 'target', listingId, offerId: null };
  }
  if (product.code.startsWith('advert_offer')) {
    if (offerId === null) return errorReply(400, 'The offer reference is missing or not valid.');
    if (!(await ownsOffer(store, user.userid, offerId))) return errorReply(404, 'That offer is not one of yours.');
    return { kind: 'target', listingId: null, offerId };
  }
  return { kind: 'target', listingId: null, offerId: null };
}

/**
 * Charges a card token for a product at the server's own price, once only,
 * records the invoice and turns the product on.
 */
export const confirmCardPayment = defineAction({
  name: 'cardtoken', field: 'cardtoken', order: 10, requiresUser: true,
  fields: {
    payproduct: { type: 'string' },
    listingid: { type: 'id' },
    offerid: { type: 'id' },
    cardtoken: { type: 'pattern', pattern: CARD_TOKEN, message: 'That card token is not valid.' },
  },
  async handle(ctx) {
    const { input } = ctx;
    const product = await productByCode(ctx.store, input.payproduct);
    if (product === null) return errorReply(400, 'That product is not on sale.');
    if (!offeredTo(product.usertypes, ctx.user.usertype)) return errorReply(403, 'That product is not offered to your account.');
    const target = await targetOf({ store: ctx.store, user: ctx.user, listingId: input.listingid, offerId: input.offerid }, product);
    if (!('kind' in target)) return target;

    const tokenText = input.cardtoken;
    const tokenHash = hashToken(tokenText);
    const now = nowIso();

    // The charge, its invoice and what it turns on land together or not at all. The token's charge is
    // inserted first and only one insert per token can land (a unique column), so of two requests
    // confirming one token at once, through any processes, only one charges it.
    const outcome = await inTransaction(ctx.store, async (tx): Promise<ActionReply | null> => {
      const card = await testTokenByHash(tx, tokenHash);
      if (card === null) return errorReply(400, 'That card token is not valid.');
      if (await chargeExists(tx, tokenHash)) return usedToken();
      if (card.expires_at <= now) return errorReply(400, 'That card token has expired; please pay again.');
      const base = { tokenHash, userId: ctx.user.userid, product: product.code, amountPence: product.amount_pence };
      if (card.outcome !== 'succeeds') {
        if ((await insertCharge(tx, { ...base, status: card.outcome })) === null) return usedToken();
        return errorReply(402, DECLINE_TEXT[card.outcome] ?? 'The payment did not go through.');
      }
      const chargeId = await insertCharge(tx, { ...base, status: 'paid' });
      if (chargeId === null) return usedToken();
      const invoiceId = await insertInvoice(tx, ctx.user.userid, product.code, product.amount_pence, chargeId, 'invoice', 'paid');
      // A purchase made while the same one runs extends it rather than overlapping it, even when two are paid at once.
      await lockAccount(tx, ctx.user.userid);
      const running = await runningUntil(tx, ctx.user.userid, product.code, target.listingId, target.offerId, now);
      const startsAt = running ?? now;
      await insertPurchase(tx, {
        userId: ctx.user.userid, product: product.code, listingId: target.listingId, offerId: target.offerId,
        invoiceId, startsAt, endsAt: addDays(startsAt, product.period_days),
      });
      if (target.listingId !== null) await setListingFeatured(tx, target.listingId);
      return null;
    });
    return outcome ?? dashboardReply(ctx);
  },
});
