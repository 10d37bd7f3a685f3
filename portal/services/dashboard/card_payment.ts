import { ownsListing, setListingFeatured } from '../../data/dashboard_listings';
import { ownsOffer } from '../../data/dashboard_offers';
import {
  chargeExists, insertCharge, insertInvoice, insertPurchase, productByCode, runningUntil, testTokenByHash, type Product,
} from '../../data/dashboard_payments';
import { hashToken } from '../../lib/sessions';
import { errorReply } from '../../core/send_reply';
import { defineAction, type ActionReply, type SessionUser } from '../../core/query_action';
import type { Database } from 'better-sqlite3';
import { addDays, nowIso } from '../../lib/clock';
import { dashboardReply } from './reply';
import { offeredTo } from './section_context';
import { DECLINE_TEXT } from '../../domain/dashboard_terms';

const CARD_TOKEN = /^tok_[A-Za-z0-9]{16,64}$/;

/** What a product is bought for: a listing, an offer, or the account itself. */
type PurchaseTarget = { kind: 'target'; listingId: number | null; offerId: number | null };

interface TargetChoice {
  db: Database;
  user: SessionUser;
  listingId: number | null;
  offerId: number | null;
}

/** Only a featured listing or an offer's advert needs a target, so only then is its id required. */
function targetOf(choice: TargetChoice, product: Product): PurchaseTarget | ActionReply {
  const { db, user, listingId, offerId } = choice;
  if (product.code.startsWith('featured_')) {
    if (listingId === null) return errorReply(400, 'The property reference is missing or not valid.');
    if (!ownsListing(db, user.userid, listingId)) return errorReply(404, 'That property is not one of yours.');
    return { kind: 'target', listingId, offerId: null };
  }
  if (product.code.startsWith('advert_offer')) {
    if (offerId === null) return errorReply(400, 'The offer reference is missing or not valid.');
    if (!ownsOffer(db, user.userid, offerId)) return errorReply(404, 'That offer is not one of yours.');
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
  handle(ctx) {
    const { input } = ctx;
    const product = productByCode(ctx.db, input.payproduct);
    if (product === null) return errorReply(400, 'That product is not on sale.');
    if (!offeredTo(product.usertypes, ctx.user.usertype)) return errorReply(403, 'That product is not offered to your account.');
    const target = targetOf({ db: ctx.db, user: ctx.user, listingId: input.listingid, offerId: input.offerid }, product);
    if (!('kind' in target)) return target;

    const tokenText = input.cardtoken;
    const tokenHash = hashToken(tokenText);
    const now = nowIso();

    // Immediate: the write lock is taken before the token is looked up, so of two processes confirming
    // one token at once the second waits, then finds the charge; the unique token column backs this up.
    const outcome = ctx.db.transaction((): ActionReply | null => {
      const card = testTokenByHash(ctx.db, tokenHash);
      if (card === null) return errorReply(400, 'That card token is not valid.');
      if (chargeExists(ctx.db, tokenHash)) return errorReply(409, 'This card token was already used, so you have not been charged again.');
      if (card.expires_at <= now) return errorReply(400, 'That card token has expired; please pay again.');
      const base = { tokenHash, userId: ctx.user.userid, product: product.code, amountPence: product.amount_pence };
      if (card.outcome !== 'succeeds') {
        insertCharge(ctx.db, { ...base, status: card.outcome });
        return errorReply(402, DECLINE_TEXT[card.outcome] ?? 'The payment did not go through.');
      }
      const chargeId = insertCharge(ctx.db, { ...base, status: 'paid' });
      const invoiceId = insertInvoice(ctx.db, ctx.user.userid, product.code, product.amount_pence, chargeId, 'invoice', 'paid');
      // A purchase made while the same one runs extends it rather than overlapping it.
      const running = runningUntil(ctx.db, ctx.user.userid, product.code, target.listingId, target.offerId, now);
      const startsAt = running ?? now;
      insertPurchase(ctx.db, {
        userId: ctx.user.userid, product: product.code, listingId: target.listingId, offerId: target.offerId,
        invoiceId, startsAt, endsAt: addDays(startsAt, product.period_days),
      });
      if (target.listingId !== null) setListingFeatured(ctx.db, target.listingId);
      return null;
    }).immediate();
    return outcome ?? dashboardReply(ctx);
  },
});
