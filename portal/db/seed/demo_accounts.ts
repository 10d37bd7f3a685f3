import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { findAccountByEmail, insertAccount } from '../../data/accounts';
import { insertAlert } from '../../data/dashboard_alerts';
import { setLeadStatus } from '../../data/dashboard_agents';
import { saveListing, setListingFeatured } from '../../data/dashboard_listings';
import { insertOffer } from '../../data/dashboard_offers';
import { anyProduct, insertAdviceNote, insertInvoice, insertPurchase, productByCode } from '../../data/dashboard_payments';
import { insertDocument, markDocumentTask } from '../../data/dashboard_documents';
import { answerCompletion, insertVendorListing, recordCompletion } from '../../data/dashboard_vendor';
import {
  branchListings, branchOfUser, busiestFreeBranch, claimBranch, isDemoAccount, listingsNear, lockDemoAccounts as lockDemoRows,
  markDemoAccount, setPasswordHash, type DemoBranch,
} from '../../data/demo_accounts';
import { recordLinkOpening } from '../../data/search_link_log';
import { insertLead } from '../../data/tools_agents';
import { hashPassword, verifyPassword } from '../../lib/passwords';
import { insideUploadArea } from '../../lib/upload_area';
import { addDays, nowIso } from '../../lib/clock';
import type { Store } from '../../store/store';
import { inTransaction } from '../../store/query';

export interface DemoAccount {
  email: string;
  usertype: string;
  fullname: string;
  businessname: string;
  website: string;
  /** What its dashboard shows, for the start banner. */
  role: string;
}

/** One account of each type a user can register as, on the reserved example domain. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'demo.buyer@kelmora.example', usertype: 'buyer', fullname: 'Dana Buyer', businessname: '', website: '', role: 'private buyer and seller' },
  { email: 'demo.agent@kelmora.example', usertype: 'estate', fullname: 'Alex Agent', businessname: 'Demo Estates', website: 'https://agent.kelmora.example', role: 'estate agency' },
  { email: 'demo.builder@kelmora.example', usertype: 'constructionadvert', fullname: 'Bo Builder', businessname: 'Demo Building Co', website: 'https://builder.kelmora.example', role: 'construction advertiser' },
  { email: 'demo.conveyancer@kelmora.example', usertype: 'conveyancingadvert', fullname: 'Cam Conveyancer', businessname: 'Demo Conveyancing', website: 'https://conveyancer.kelmora.example', role: 'conveyancing advertiser' },
  { email: 'demo.bathrooms@kelmora.example', usertype: 'bathroomsadvert', fullname: 'Bea Bathrooms', businessname: 'Demo Bathrooms', website: 'https://bathrooms.kelmora.example', role: 'bathrooms advertiser' },
];

const OFFERS: Record<string, Array<[string, string]>> = {
  constructionadvert: [['10% off extensions booked this month', 'Quote "KELMORA10" when you ask for a survey.'], ['Free loft conversion survey', '']],
  conveyancingadvert: [['Fixed-fee conveyancing from £499', 'For sales and purchases up to £500,000.'], ['No sale, no fee', '']],
  bathroomsadvert: [['Free design visit for a new bathroom', 'Book online and mention Kelmora.'], ['£200 off a full refit', '']],
};

/** A paid invoice and what it turned on, as a card payment would leave them. */
async function paidPurchase(
  store: Store, userId: number, code: string, now: string, target: { listingId?: number; offerId?: number } = {},
): Promise<void> {
  const product = await productByCode(store, code);
  if (product === null) return;
  const invoiceId = await insertInvoice(store, userId, product.code, product.amount_pence, null, 'invoice', 'paid');
  await insertPurchase(store, {
    userId, product: product.code, listingId: target.listingId ?? null, offerId: target.offerId ?? null,
    invoiceId, startsAt: now, endsAt: addDays(now, product.period_days),
  });
  if (target.listingId !== undefined) await setListingFeatured(store, target.listingId);
}

async function fillAdvertiser(store: Store, account: DemoAccount, userId: number, now: string): Promise<void> {
  await paidPurchase(store, userId, 'advert_basic', now);
  const [live, draft] = OFFERS[account.usertype] ?? [];
  if (live) await paidPurchase(store, userId, 'advert_offer_30', now, { offerId: await insertOffer(store, userId, live[0], live[1]) });
  if (draft) await insertOffer(store, userId, draft[0], draft[1]);
}

async function fillAgent(store: Store, userId: number, now: string): Promise<void> {
  const branch = await busiestFreeBranch(store);
  if (branch === null) return;
  await claimBranch(store, branch.id, userId);
  await paidPurchase(store, userId, 'agent_standard', now);
  for (const listingId of await branchListings(store, branch.id, 2)) await paidPurchase(store, userId, 'featured_30', now, { listingId });
}

/** Two saved searches around a town, as a results page's "Save this search" keeps them. */
function alertsNear(town: string): Array<{ query: string; label: string }> {
  const query = (pmax: string) => `s=${encodeURIComponent(town.toLowerCase())}&sale=1&resi=1&pmin=&pmax=${pmax}&bmin=&bmax=&keyword=`;
  return [
    { query: query(''), label: `Resi Sale in ${town}` },
    { query: query('250000'), label: `Resi Sale in ${town} up to £250,000` },
  ];
}

/** A photo of a completion statement, stored as an upload would store it: a plain grey page. */
async function storeCompletionPhoto(store: Store, uploadDir: string, userId: number): Promise<number | null> {
  const folder = 'completiondocs';
  const storedName = `completion_${randomBytes(16).toString('hex')}.jpg`;
  const directory = insideUploadArea(uploadDir, folder);
  const path = insideUploadArea(uploadDir, folder, storedName);
  if (directory === null || path === null) return null;
  // A page-shaped picture, inside the sizes an uploaded completion document must have.
  const [width, height] = [420, 600];
  const picture = jpeg.encode({ data: Buffer.alloc(width * height * 4, 0xe0), width, height }, 60).data;
  mkdirSync(directory, { recursive: true });
  writeFileSync(path, picture, { flag: 'wx', mode: 0o640 });
  return insertDocument(store, {
    userId, folder, prefix: 'completion', storedName, originalName: 'completion-statement.jpg', contentType: 'image/jpeg', sizeBytes: picture.length,
  });
}

interface SoldHome {
  address1: string;
  price: number;
  beds: number;
  propertyType: string;
  /** Whether the agency has confirmed it yet. */
  confirmed: boolean;
}

/**
 * A sale the buyer completed through the demo agent, recorded as the
 * completion upload records it. Confirmed, the buyer can claim cashback and
 * the agent holds its advice note; unconfirmed, it waits on the agent.
 */
async function completedSale(store: Store, uploadDir: string, userId: number, branch: DemoBranch, home: SoldHome, now: string): Promise<void> {
  const listingId = await insertVendorListing(store, {
    userId, sale: 1, resi: 1, price: home.price, beds: home.beds, propertyType: home.propertyType,
    address1: home.address1, town: branch.town, postcode: branch.postcode,
    district: branch.district || branch.postcode.split(' ')[0] || '', lat: branch.lat, lng: branch.lng,
    description: `A ${home.beds}-bedroom ${home.propertyType} home, sold through ${branch.name}.`, addedAt: addDays(now, -60),
  });
  const documentId = await storeCompletionPhoto(store, uploadDir, userId);
  if (documentId === null) return;
  await recordCompletion(store, listingId, branch.id, documentId, now);
  await markDocumentTask(store, documentId, 'vendorcompletiondoc');
  const fee = await anyProduct(store, 'completion_fee');
  if (!home.confirmed || fee === null || !(await answerCompletion(store, listingId, true, now))) return;
  const agency = branch.userId;
  if (agency !== null) {
    await insertAdviceNote(store, await insertInvoice(store, agency, fee.code, fee.amount_pence, null, 'proforma', 'due'), listingId, branch.id);
  }
}

async function fillBuyer(db: Database, store: Store, uploadDir: string, userId: number, now: string): Promise<void> {
  const agentRow = await findAccountByEmail(store, DEMO_ACCOUNTS[1]!.email);
  const agent = agentRow !== null && (await isDemoAccount(store, agentRow.id)) ? agentRow : null;
  const branch: DemoBranch | null = agent ? await branchOfUser(store, agent.id) : await busiestFreeBranch(store);
  if (branch === null) return;
  for (const alert of alertsNear(branch.town || branch.district)) await insertAlert(store, userId, alert.query, alert.label);
  const nearby = await listingsNear(store, branch.lat, branch.lng, branch.id, 5);
  for (const listingId of nearby.slice(0, 3)) await saveListing(store, userId, listingId);
  for (const listingId of nearby) await recordLinkOpening(store, { log: String(listingId), userId, platform: 'web', user: DEMO_ACCOUNTS[0]!.email });

  const vendorListing = await insertVendorListing(store, {
    userId, sale: 1, resi: 1, price: 235000, beds: 3, propertyType: 'semi-detached',
    address1: '14 Orchard Close', town: branch.town, postcode: branch.postcode,
    district: branch.district || branch.postcode.split(' ')[0] || '', lat: branch.lat, lng: branch.lng,
    description: 'A bright three-bedroom semi with a south-facing garden, close to schools.', addedAt: now,
  });
  await paidPurchase(store, userId, 'featured_7', now, { listingId: vendorListing });

  if (agent && (await branchOfUser(store, agent.id))?.id === branch.id) {
    const first = await insertLead(store, branch.id, userId, 'Hello, I would like to sell my semi-detached house on Orchard Close. Could you value it this week?');
    await insertLead(store, branch.id, userId, 'Is the flat on your books near the station still available to view on Saturday?');
    await setLeadStatus(store, agent.id, first, 'contacted');
    const agency = { ...branch, userId: agent.id };
    await completedSale(store, uploadDir, userId, agency, { address1: '3 Mill Lane', price: 189950, beds: 2, propertyType: 'terraced', confirmed: true }, now);
    await completedSale(store, uploadDir, userId, agency, { address1: '27 Quay Street', price: 142500, beds: 1, propertyType: 'flat', confirmed: false }, now);
  }
}

interface FillContext {
  db: Database;
  /** The transaction the account is created in. */
  store: Store;
  uploadDir: string;
  account: DemoAccount;
  userId: number;
  now: string;
}

const FILL: Record<string, (ctx: FillContext) => Promise<void>> = {
  buyer: (ctx) => fillBuyer(ctx.db, ctx.store, ctx.uploadDir, ctx.userId, ctx.now),
  estate: (ctx) => fillAgent(ctx.store, ctx.userId, ctx.now),
};
const fillAnyAdvertiser = (ctx: FillContext) => fillAdvertiser(ctx.store, ctx.account, ctx.userId, ctx.now);

export interface DemoReport {
  accounts: DemoAccount[];
  created: number;
}

/**
 * Development only: the demo accounts, one of each type, signed in with one
 * shared password. Missing ones are created with a lived-in dashboard
 * (listings, leads, saved items, alerts, offers, invoices); existing ones
 * keep what they hold and take the current password. Advertisers come
 * first, so the buyer sees their offers, then the agent, whose branch gets
 * the buyer's leads.
 */
export async function ensureDemoAccounts(store: Store, password: string, uploadDir: string, now: Date = new Date()): Promise<DemoReport> {
  // The rows of the modules still on the SQLite connection itself are written inside the same transaction.
  const db = store.sqlite!;
  const order = [...DEMO_ACCOUNTS.slice(2), DEMO_ACCOUNTS[1]!, DEMO_ACCOUNTS[0]!];
  const at = nowIso(now);
  let created = 0;
  const ready: DemoAccount[] = [];
  for (const account of order) {
    const existing = await findAccountByEmail(store, account.email);
    if (existing !== null) {
      // Someone registered this address themselves: it is theirs, not a demo account.
      if (!(await isDemoAccount(store, existing.id))) continue;
      if (existing.active !== 1 || !(await verifyPassword(password, existing.password_hash))) {
        await setPasswordHash(store, existing.id, await hashPassword(password));
      }
      ready.push(account);
      continue;
    }
    const passwordHash = await hashPassword(password);
    const made = await inTransaction(store, async (tx) => {
      const userId = await insertAccount(tx, {
        email: account.email, passwordHash, fullname: account.fullname, phone: '01524 000000', usertype: account.usertype,
        businessname: account.businessname, website: account.website, pc: '', active: true,
      });
      if (userId === null) return false;
      await markDemoAccount(tx, userId);
      await (FILL[account.usertype] ?? fillAnyAdvertiser)({ db, store: tx, uploadDir, account, userId, now: at });
      return true;
    });
    if (made) {
      created += 1;
      ready.push(account);
    }
  }
  return { accounts: DEMO_ACCOUNTS.filter((account) => ready.includes(account)), created };
}

/** Outside development the demo accounts' shared password is no secret, so any left in the database cannot sign in. */
export async function lockDemoAccounts(store: Store): Promise<number> {
  return lockDemoRows(store);
}
