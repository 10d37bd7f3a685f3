const WHOLE_POUNDS = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'GBP', maximumFractionDigits: 0 });

/** An amount in pence as pounds and pence ("£49.00", "£1,250.00"): payments and the dashboard show amounts alike. */
export function penceText(pence: number): string {
  const sign = pence < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(pence));
  const pounds = Math.floor(whole / 100).toLocaleString('en-GB');
  return `${sign}£${pounds}.${String(whole % 100).padStart(2, '0')}`;
}

/** An amount in whole pounds, rounded, as prices are shown ("£250,000"). */
export function wholePoundsText(pounds: number): string {
  return WHOLE_POUNDS.format(Math.round(pounds));
}
