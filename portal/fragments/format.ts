/** Display formats shared by the fragments of every feature. */

const POUNDS = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP', maximumFractionDigits: 0 });
const LONG_DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** Whole pounds, "£250,000" (amounts in pence are `poundsText`). */
export function wholePounds(amount: number): string {
  return POUNDS.format(Math.round(amount));
}

/** "£250k", "£1.25m": for chart axes where space is short. */
export function shortPounds(amount: number): string {
  if (Math.abs(amount) >= 1_000_000) return `£${trimZeros((amount / 1_000_000).toFixed(2))}m`;
  if (Math.abs(amount) >= 1_000) return `£${trimZeros((amount / 1_000).toFixed(1))}k`;
  return `£${Math.round(amount)}`;
}

function trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** A time in milliseconds as its UTC day: "12 Mar 2021". */
export function dayMonthYear(time: number): string {
  return LONG_DATE.format(time);
}

/** "2021-03-12" as "12 Mar 2021"; an unreadable date is shown as it is. */
export function displayDate(isoDate: string): string {
  const time = Date.parse(`${isoDate}T00:00:00Z`);
  return Number.isNaN(time) ? isoDate : dayMonthYear(time);
}

/** "+5%", "−12%", "0%". */
export function signedPercent(fraction: number): string {
  const percent = Math.round(fraction * 1000) / 10;
  if (percent === 0) return '0%';
  return `${percent > 0 ? '+' : '\u2212'}${Math.abs(percent)}%`;
}

/** "+£5,000", "−£2,000". */
export function signedPounds(amount: number): string {
  const rounded = Math.round(amount);
  if (rounded === 0) return '£0';
  return `${rounded > 0 ? '+' : '\u2212'}${wholePounds(Math.abs(rounded))}`;
}

/** "detached" as "Detached", "semi-detached" as "Semi-detached". */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Miles to one decimal place: "0.4 miles", "1 mile". */
export function miles(distance: number): string {
  const rounded = Math.round(distance * 10) / 10;
  return `${rounded} ${rounded === 1 ? 'mile' : 'miles'}`;
}
