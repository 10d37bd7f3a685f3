/** An amount in pence as pounds with two decimals ("£49.00", "£1,250.00"): the panel and the dashboard show amounts alike. */
export function poundsText(pence: number): string {
  const sign = pence < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(pence));
  const pounds = Math.floor(whole / 100).toLocaleString('en-GB');
  return `${sign}£${pounds}.${String(whole % 100).padStart(2, '0')}`;
}
