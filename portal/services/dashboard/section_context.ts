import type { Store } from '../../store/store';
import { branchesOf, type AgentBranch } from '../../data/dashboard_agents';
import { productsOnSale, withPrefix, type Product } from '../../data/dashboard_payments';
import type { SessionUser } from '../../core/query_action';
import { accountKind } from '../../../common/account_kinds';
import type { PagedSection } from './section_pages';

export interface SectionContext {
  store: Store;
  user: SessionUser;
  /** ISO time the record is built at, so every section agrees on what is running. */
  now: string;
  /** The app server's public address, for links to property pages and photos; empty when unknown. */
  appUrl?: string;
  /** Reads shared by several sections of one record, made once; set only while a record is built. */
  shared?: Map<string, unknown>;
  /** The page each long section shows, counted from 1; the first when not given. */
  pages?: Partial<Record<PagedSection, number>>;
}

/** `read` once per record build (keyed by `key`), or every time outside one; sections asking at once share the one read. */
export function sharedRead<T>(ctx: SectionContext, key: string, read: () => Promise<T>): Promise<T> {
  if (!ctx.shared) return read();
  if (!ctx.shared.has(key)) ctx.shared.set(key, read());
  return ctx.shared.get(key) as Promise<T>;
}

/** Whether a product is offered to an account type; "advert" stands for every advertiser type. */
export function offeredTo(usertypes: string, usertype: string): boolean {
  const allowed = usertypes.split(',').map((t) => t.trim()).filter(Boolean);
  if (allowed.length === 0) return true;
  return allowed.some((t) => t === usertype || (t === 'advert' && accountKind(usertype) === 'advert'));
}

/** The agency branches the account runs, read once for the sections that list their listings, leads and shares. */
export function accountBranches(ctx: SectionContext): Promise<AgentBranch[]> {
  return sharedRead(ctx, 'branches', () => branchesOf(ctx.store, ctx.user.userid));
}

/** Products on sale whose code starts with `prefix`, cheapest first, from one read of the price list per record. */
export async function productsFor(ctx: SectionContext, prefix: string): Promise<Product[]> {
  return withPrefix(await sharedRead(ctx, 'products', () => productsOnSale(ctx.store)), prefix);
}
