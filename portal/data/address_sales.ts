import type { Database, Statement } from 'better-sqlite3';
import { statementCache } from './statement_cache';

import type { AddressSale } from './tools_sold_prices';

export type { AddressSale };

const statements = statementCache((db: Database) => ({
  // Both read one postcode's run of the (postcode, sold_on) index, newest first.
  ofAddress: db.prepare(
    `SELECT address, price, sold_on, property_type, tenure, new_build FROM sold_prices
     WHERE postcode = ? AND address = ? COLLATE NOCASE ORDER BY sold_on DESC LIMIT 20`,
  ) as Statement<[string, string], AddressSale>,
  ofPostcode: db.prepare(
    `SELECT address, price, sold_on, property_type, tenure, new_build FROM sold_prices
     WHERE postcode = ? ORDER BY sold_on DESC LIMIT ?`,
  ) as Statement<[string, number], AddressSale>,
}));

/** Recorded sales of one address, newest first. */
export function salesOfAddress(db: Database, postcode: string, address: string): AddressSale[] {
  return statements(db).ofAddress.all(postcode, address);
}

/** The latest recorded sales in a postcode, newest first. */
export function latestSalesInPostcode(db: Database, postcode: string, limit = 5): AddressSale[] {
  return statements(db).ofPostcode.all(postcode, limit);
}
