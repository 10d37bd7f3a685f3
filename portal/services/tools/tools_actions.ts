import type { QueryAction } from '../../core/query_action';
import { agentDetailsReply, agentMessageReply, agentSearch } from './agents';
import { estimateFromForm, storeEstimateRequest } from './estimate';
import { servicesReply } from './services';
import { soldPricesFragment } from './sold_prices';

/**
 * The property tools. A message request carries the searched location as
 * `findagents` too, so the message and details rows come before the search,
 * which sits just after the other named actions.
 */
export const toolsActions: QueryAction[] = [
  {
    name: 'agent message',
    field: 'agentmessage',
    order: 10,
    requiresUser: true,
    // The route has checked the token against userid and email before this runs.
    handle: (ctx) => agentMessageReply(ctx.db, ctx.fields, ctx.user!),
  },
  {
    name: 'agent details',
    field: 'agentdetails',
    order: 10,
    handle: (ctx) => agentDetailsReply(ctx.db, ctx.fields),
  },
  {
    name: 'sold prices',
    field: 'soldprices',
    order: 10,
    handle: (ctx) => ({ text: soldPricesFragment(ctx.db, ctx.fields.get('soldprices') ?? '', new Date()).toString() }),
  },
  {
    name: 'estimate',
    field: 'estimate',
    order: 10,
    // Anyone may see an estimate; it is kept only for the signed-in user whose email the form carries.
    handle: (ctx) => {
      const { answer, details } = estimateFromForm(ctx.db, ctx.fields, new Date());
      storeEstimateRequest(ctx.db, ctx.fields, ctx.user, answer, details);
      return { text: answer.fragment.toString() };
    },
  },
  {
    name: 'find services',
    field: 'findservices',
    order: 10,
    handle: (ctx) => servicesReply(ctx.db, ctx.fields),
  },
  {
    name: 'agent search',
    field: 'findagents',
    order: 11,
    handle: (ctx) => agentSearch(ctx.db, ctx.fields),
  },
];
