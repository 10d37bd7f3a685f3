import { sql } from 'kysely';
import { rows } from '../store/query';
import type { Store } from '../store/store';
import { rowLimit } from './row_limit';

import type { AddressSale } from './tools_sold_prices';

export type { AddressSale };

// Both read one postcode's run of the (postcode, sold_on) index, newest first.

/** Recorded sales of one address, newest first; the address in any case. */
export function salesOfAddress(store: Store, postcode: string, address: string): Promise<AddressSale[]> {
  return rows(store, sql<AddressSale>`SELECT address, price, sold_on, property_type, tenure, new_build FROM sold_prices
    WHERE postcode = ${postcode} AND lower(address) = lower(${address}) ORDER BY sold_on DESC LIMIT 20`);
}

/** The latest recorded sales in a postcode, newest first. */
export function latestSalesInPostcode(store: Store, postcode: string, limit = 5): Promise<AddressSale[]> {
  return rows(store, sql<AddressSale>`SELECT address, price, sold_on, property_type, tenure, new_build FROM sold_prices
    WHERE postcode = ${postcode} ORDER BY sold_on DESC LIMIT ${rowLimit(limit)}`);
}
