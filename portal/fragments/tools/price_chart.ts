/*
 * Draws dated prices as an inline SVG line chart with a caption. priceChart sorts the points,
 * derives price and time ranges wide enough for everything drawn, and builds the x and y functions
 * that turn times and prices into SVG coordinates. niceTicks picks round values for the price
 * axis, while the year labels are worked out in priceChart itself. The ranges must be final before
 * x and y are first called, because both read them at that moment.
 */
import { html, joinHtml, type HtmlFragment } from '../../../common/html';
import { wholePounds, shortPounds } from '../format';

export interface ChartPoint {
  /** YYYY-MM-DD */
  date: string;
  price: number;
}

export interface PriceChartOptions {
  /** Accessible name of the chart, also its visible caption. */
  title: string;
  points: readonly ChartPoint[];
  /** A dashed comparison line, such as the district's median. */
  reference?: { label: string; price: number };
  /** A shaded band across the chart, such as an estimate's range. */
  band?: { label: string; low: number; high: number };
  /** Distinguishes several charts in one document (ids must be unique). */
  idSuffix: string;
}

const WIDTH = 340;
const HEIGHT = 210;
const MARGIN = { left: 54, right: 12, top: 12, bottom: 28 };
/**
 * The plot area is 340 - 54 - 12 = 274 wide and 170 high, in viewBox units; the SVG itself scales
 * to its container.
 */
const PLOT_W = WIDTH - MARGIN.left - MARGIN.right;
const PLOT_H = HEIGHT - MARGIN.top - MARGIN.bottom;
const DAY_MS = 86_400_000;

function timeOf(date: string): number {
  // Midnight UTC matches the UTC year functions used for the axis, so labels don't shift with the
  // server's time zone.
  const time = Date.parse(`${date}T00:00:00Z`);
  // An unreadable date becomes 1 January 1970, since NaN would spoil the sort and every
  // coordinate.
  return Number.isNaN(time) ? 0 : time;
}

/** Axis steps of 1, 2 or 5 times a power of ten, about `count` of them across the range. */
export function niceTicks(min: number, max: number, count = 4): number[] {
  // The negated test also catches NaN, and an empty range would otherwise give a step of zero and
  // a loop that never ends.
  if (!(max > min)) return [min];
  const rough = (max - min) / count;
  const power = 10 ** Math.floor(Math.log10(rough));
  // From 180000 to 420000 the rough step is 60000 and the power 10000, so the step becomes 100000
  // and the ticks are 200000, 300000 and 400000.
  const step = [1, 2, 5, 10].map((m) => m * power).find((candidate) => candidate >= rough) ?? 10 * power;
  const ticks: number[] = [];
  // The small tolerance keeps a last tick that floating-point addition has pushed just past the
  // maximum.
  for (let value = Math.ceil(min / step) * step; value <= max + step * 1e-9; value += step) ticks.push(Math.round(value));
  return ticks;
}

const fixed = (n: number) => n.toFixed(1);

/**
 * Prices over time as an inline SVG: one dot per sale joined in date order,
 * with an optional comparison line and band. Drawn here so the fragment needs
 * no script or chart library on the phone.
 */
export function priceChart(options: PriceChartOptions): HtmlFragment {
  // Sorting a copy leaves the caller's array in its own order, which may be newest first.
  const points = [...options.points].sort((a, b) => timeOf(a.date) - timeOf(b.date));
  const prices = points.map((point) => point.price);
  if (options.reference) prices.push(options.reference.price);
  // The reference and band count towards the range so that they can't fall outside the frame. They
  // also let a chart be drawn without any points.
  if (options.band) prices.push(options.band.low, options.band.high);
  if (prices.length === 0) return html``;

  let minPrice = Math.min(...prices);
  let maxPrice = Math.max(...prices);
  // The padding is never below 1000, so equal prices still leave a range to divide by. Prices of
  // 200000 and 300000 give the larger of 10000 and 15000, so the axis runs from 185000 to 315000.
  const pad = Math.max((maxPrice - minPrice) * 0.1, maxPrice * 0.05, 1000);
  minPrice = Math.max(0, minPrice - pad);
  maxPrice += pad;

  const times = points.map((point) => timeOf(point.date));
  let minTime = times.length ? Math.min(...times) : Date.now();
  let maxTime = times.length ? Math.max(...times) : Date.now();
  // Short spans are widened by 90 days each side. This also stops a single date from giving x a
  // zero divisor, and places a lone sale in the middle of the plot.
  if (maxTime - minTime < 180 * DAY_MS) {
    minTime -= 90 * DAY_MS;
    maxTime += 90 * DAY_MS;
  }
  // A little room at both ends, so the first and last dots sit inside the frame rather than on it.
  const timePad = (maxTime - minTime) * 0.03;
  minTime -= timePad;
  maxTime += timePad;

  const x = (time: number) => MARGIN.left + ((time - minTime) / (maxTime - minTime)) * PLOT_W;
  // SVG y grows downwards, so the ratio is inverted: maxPrice lands at 12 and minPrice at 182.
  const y = (price: number) => MARGIN.top + (1 - (price - minPrice) / (maxPrice - minPrice)) * PLOT_H;

  // niceTicks rounds its values and may overshoot slightly, so ticks outside the frame are dropped
  // here.
  const priceTicks = niceTicks(minPrice, maxPrice).filter((tick) => tick >= minPrice && tick <= maxPrice);
  const firstYear = new Date(minTime).getUTCFullYear();
  const lastYear = new Date(maxTime).getUTCFullYear();
  // At most six years are considered: 1995 to 2024 is 30 years, giving a step of 5.
  const yearStep = Math.max(1, Math.ceil((lastYear - firstYear + 1) / 6));
  const yearTicks: number[] = [];
  for (let year = firstYear; year <= lastYear; year += yearStep) {
    const time = Date.UTC(year, 0, 1);
    // A label sits at 1 January, which for the first year usually falls before the plot begins. A
    // short span may therefore show no year at all.
    if (time >= minTime && time <= maxTime) yearTicks.push(year);
  }

  const titleId = `price-chart-title-${options.idSuffix}`;
  const descId = `price-chart-desc-${options.idSuffix}`;
  const line = points.map((point, i) => `${i === 0 ? 'M' : 'L'}${fixed(x(timeOf(point.date)))},${fixed(y(point.price))}`).join(' ');
  // The spoken summary covers the sales alone, not the reference or band.
  const description = points.length
    ? `${points.length} ${points.length === 1 ? 'sale' : 'sales'} from ${wholePounds(Math.min(...points.map((p) => p.price)))} to ${wholePounds(Math.max(...points.map((p) => p.price)))}`
    : 'No sales to plot';

  // Later shapes paint over earlier ones, so the dots stay on top of the line, reference, grid and
  // band. The band is at least 1 unit high, which keeps it visible when low equals high.
  return html`<figure class="price-chart" style="margin:12px 0">
<svg viewBox="0 0 ${WIDTH} ${HEIGHT}" width="100%" role="img" aria-labelledby="${titleId} ${descId}" xmlns="http://www.w3.org/2000/svg">
<title id="${titleId}">${options.title}</title><desc id="${descId}">${description}</desc>
<rect class="chart-plot" x="${MARGIN.left}" y="${MARGIN.top}" width="${PLOT_W}" height="${PLOT_H}" fill="#f7f8fa" stroke="#d0d4da"/>
${options.band ? html`<rect class="chart-band" x="${MARGIN.left}" y="${fixed(y(options.band.high))}" width="${PLOT_W}" height="${fixed(Math.max(1, y(options.band.low) - y(options.band.high)))}" fill="#2f80ed" fill-opacity="0.18"><title>${options.band.label}</title></rect>` : ''}
${joinHtml(priceTicks.map((tick) => html`<line class="chart-grid" x1="${MARGIN.left}" x2="${WIDTH - MARGIN.right}" y1="${fixed(y(tick))}" y2="${fixed(y(tick))}" stroke="#e3e6ea"/><text x="${MARGIN.left - 4}" y="${fixed(y(tick) + 4)}" text-anchor="end" font-size="10" fill="#444">${shortPounds(tick)}</text>`))}
${joinHtml(yearTicks.map((year) => html`<text x="${fixed(x(Date.UTC(year, 0, 1)))}" y="${HEIGHT - 10}" text-anchor="middle" font-size="10" fill="#444">${year}</text>`))}
${options.reference ? html`<line class="chart-reference" x1="${MARGIN.left}" x2="${WIDTH - MARGIN.right}" y1="${fixed(y(options.reference.price))}" y2="${fixed(y(options.reference.price))}" stroke="#d9822b" stroke-width="1.5" stroke-dasharray="5 4"><title>${options.reference.label}</title></line>` : ''}
${points.length > 1 ? html`<path class="chart-line" d="${line}" fill="none" stroke="#2f80ed" stroke-width="1.5"/>` : ''}
${joinHtml(points.map((point) => html`<circle class="chart-point" cx="${fixed(x(timeOf(point.date)))}" cy="${fixed(y(point.price))}" r="3.5" fill="#1b5fc1"><title>${point.date}: ${wholePounds(point.price)}</title></circle>`))}
</svg>
${options.reference || options.band ? html`<figcaption class="chart-key" style="font-size:13px">${options.title}${options.reference ? html`; dashed line: ${options.reference.label} ${wholePounds(options.reference.price)}` : ''}${options.band ? html`; shaded: ${options.band.label}` : ''}</figcaption>` : html`<figcaption class="chart-key" style="font-size:13px">${options.title}</figcaption>`}
</figure>`;
}

