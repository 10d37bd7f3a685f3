import { defineAction, type QueryAction } from '../../core/query_action';
import { agentDetailsReply, agentMessageReply, agentSearch, MAX_MESSAGE } from './agents';
import { estimateFromForm, storeEstimateRequest } from './estimate';
import { servicesReply } from './services';
import { soldPricesFragment } from './sold_prices';

/**
 * The property tools. A message request carries the searched location as
 * `findagents` too, so the message and details rows come before the search,
 * which sits just after the other named actions.
 */
export const toolsActions: QueryAction[] = [
  defineAction({
    name: 'agent message',
    field: 'agentmessage',
    order: 10,
    requiresUser: true,
    limit: 'agentmessage',
    fields: {
      agentid: { type: 'id', message: 'agentid must be an agent id' },
      msg: { type: 'text', max: MAX_MESSAGE, required: true, message: 'Please write a message to the agent', tooLong: `Please keep the message under ${MAX_MESSAGE} characters` },
    },
    handle: (ctx) => agentMessageReply(ctx.store, ctx.input, ctx.user, ctx.settings.AGENT_MESSAGES_PER_DAY),
  }),
  defineAction({
    name: 'agent details',
    field: 'agentdetails',
    order: 10,
    fields: { agentdetails: { type: 'id', message: 'agentdetails must be an agent id' } },
    handle: (ctx) => agentDetailsReply(ctx.store, ctx.input.agentdetails),
  }),
  defineAction({
    name: 'sold prices',
    field: 'soldprices',
    order: 10,
    fields: { soldprices: { type: 'string' } },
    handle: async (ctx) => ({ text: (await soldPricesFragment(ctx.store, ctx.input.soldprices, new Date())).toString() }),
  }),
  defineAction({
    name: 'estimate',
    field: 'estimate',
    order: 10,
    // Anyone may see an estimate; it is kept only for the signed-in user whose email the form carries.
    handle: async (ctx) => {
      const { answer, details } = await estimateFromForm(ctx.store, ctx.fields, new Date());
      await storeEstimateRequest(ctx.store, ctx.fields, ctx.user, answer, details);
      return { text: answer.fragment.toString() };
    },
  }),
  defineAction({
    name: 'find services',
    field: 'findservices',
    order: 10,
    handle: (ctx) => servicesReply(ctx.store, ctx.fields),
  }),
  defineAction({
    name: 'agent search',
    field: 'findagents',
    order: 11,
    handle: (ctx) => agentSearch(ctx.store, ctx.fields),
  }),
];
