import type { HtmlFragment } from '../../../common/html';
import { resolveLocation } from '../../data/places';
import { districtMedianSince, postcodesWithSalesWithin, salesAtPostcode, type SoldPriceRow } from '../../data/tools_sold_prices';
import {
  nearbySoldPricesPage, notAPostcodePage, soldPricesPage, unknownPostcodePage, type DistrictMedianView, type SaleView,
} from '../../fragments/tools/sold_prices_page';
import { median } from '../../domain/estimate_model';
import { fullPostcode, outwardCode } from './full_postcode';
import { searchOutwards } from './nearby';
import type { Store } from '../../store/store';

/** District medians cover recent years, so old sales do not drag them down. */
const MEDIAN_YEARS = 5;
/** Fewer recent sales than this and the median uses every year. */
const MEDIAN_SALES_AT_LEAST = 5;
const NEAREST_POSTCODES = 5;
const NEAREST_RADII = [0.5, 1, 2, 5, 10, 25];
const LATEST_NEARBY_SALES = 10;
const ALL_YEARS = '0000-00-00';

function saleView(row: SoldPriceRow): SaleView {
  return {
    postcode: row.postcode, address: row.address, price: row.price, soldOn: row.sold_on,
    propertyType: row.property_type, tenure: row.tenure, newBuild: row.new_build === 1,
  };
}

function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export async function districtMedian(store: Store, district: string, now: Date): Promise<DistrictMedianView | null> {
  const since = new Date(Date.UTC(now.getUTCFullYear() - MEDIAN_YEARS, now.getUTCMonth(), now.getUTCDate()));
  let found = await districtMedianSince(store, district, isoDate(since));
  let period = `since ${since.getUTCFullYear()}`;
  if (found.sales < MEDIAN_SALES_AT_LEAST) {
    found = await districtMedianSince(store, district, ALL_YEARS);
    period = 'all years';
  }
  if (found.sales === 0) return null;
  return { district, median: found.median, sales: found.sales, period };
}

/** The sold-prices page for what was typed: the postcode's sales, else the nearest that have some. */
export async function soldPricesFragment(store: Store, typed: string, now: Date): Promise<HtmlFragment> {
  const postcode = fullPostcode(typed);
  if (postcode === null) return notAPostcodePage(typed);

  // The postcode's district is its outward code but for the odd one recorded otherwise, so its
  // median is read beside the postcode itself, and read again only for such a one.
  const outward = outwardCode(postcode);
  const [location, sales, outwardMedian] = await Promise.all([
    resolveLocation(store, postcode), salesAtPostcode(store, postcode), districtMedian(store, outward, now),
  ]);
  const districtCode = location?.district ?? outward;
  const district = districtCode === outward ? outwardMedian : await districtMedian(store, districtCode, now);
  if (sales.length > 0) {
    const prices = sales.map((sale) => sale.price).sort((a, b) => a - b);
    return soldPricesPage(postcode, sales.map(saleView), median(prices), district);
  }
  if (location === null) return unknownPostcodePage(postcode);

  const { found } = await searchOutwards(location, NEAREST_RADII, NEAREST_POSTCODES, (bounds) => postcodesWithSalesWithin(store, bounds));
  const nearest = found.filter((near) => near.postcode !== postcode).slice(0, NEAREST_POSTCODES);
  const nearbySales: SoldPriceRow[] = (await Promise.all(nearest.map((near) => salesAtPostcode(store, near.postcode))))
    .flatMap((atPostcode) => atPostcode.slice(0, LATEST_NEARBY_SALES));
  const latestNearby = nearbySales
    .sort((a, b) => b.sold_on.localeCompare(a.sold_on) || b.id - a.id)
    .slice(0, LATEST_NEARBY_SALES);
  return nearbySoldPricesPage(
    postcode,
    nearest.map((near) => ({ postcode: near.postcode, distanceMiles: near.distanceMiles, sales: near.sales, latest: near.latest })),
    latestNearby.map(saleView),
    district,
  );
}

