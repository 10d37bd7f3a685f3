/** A repayment mortgage's monthly payment and what it costs over its term. */
export interface Repayment {
  loan: number;
  monthly: number;
  totalInterest: number;
}

/**
 * Level monthly payments that clear the loan over the term, with interest at
 * a twelfth of the yearly rate each month; null when the figures cannot make a loan.
 */
export function repayment(price: number, deposit: number, yearlyRatePercent: number, years: number): Repayment | null {
  const loan = price - deposit;
  const months = Math.round(years * 12);
  if (!Number.isFinite(loan) || loan <= 0 || !Number.isFinite(yearlyRatePercent) || yearlyRatePercent < 0 || months <= 0) return null;
  const rate = yearlyRatePercent / 100 / 12;
  const monthly = rate === 0 ? loan / months : (loan * rate) / (1 - (1 + rate) ** -months);
  return { loan, monthly, totalInterest: monthly * months - loan };
}
