/** Paid to a seller once, when the sale completed through an agent and the document is in. */
export const CASHBACK_PENCE = 25000;

/** What a card payment that did not go through is said to have met. */
export const DECLINE_TEXT: Record<string, string> = {
  insufficient_funds: 'Your card has insufficient funds.',
  processing_error: 'An error occurred while processing your card.',
  card_declined: 'Your card was declined.',
};
