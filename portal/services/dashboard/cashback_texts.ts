/** What a seller reads about a cashback while the named agent has not confirmed the sale, or has refused it. */
export const AWAITING_AGENT = "Awaiting the agent's confirmation";
export const AGENT_DECLINED = 'The agent you named did not confirm this sale, so no cashback is due. Please contact us if that is wrong.';
