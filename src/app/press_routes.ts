import type { ElementMatch } from '../core/screen_host';
import type { ElementHandler } from '../core/app_context';
import { viewDirectLinkPressed, viewLinkPressed } from '../dashboard/view_links';
import { taskAgentPressed, taskLinkPressed, cashbackPressed, completionAgentChanged } from '../dashboard/actions';
import { paymentPressed } from '../dashboard/payments';
import { picturePressed } from '../dashboard/uploads';
import { sortLinkPressed, filtersLinkPressed } from '../search/sort_filters';
import { saleTickChanged, resiTickChanged } from '../search/search_form';
import { agentLinkPressed, chooseAgentPressed, sendAgentMessagePressed } from '../tools/agents';
import { brandLinkPressed } from '../account/signed_in_mark';
import { listingHeartPressed } from '../search/listing_heart';

export interface AppPressRoute {
  match: ElementMatch;
  event: 'press' | 'change';
  handler: ElementHandler;
  suppressNavigation?: boolean;
}

const linkClassContains = (text: string): ElementMatch => ({ kind: 'linkClassContains', text });
const hasClass = (name: string): ElementMatch => ({ kind: 'hasClass', name });

/** Presses on screen controls and on elements of server content, matched at the moment of the press. */
export const PRESS_ROUTES: AppPressRoute[] = [
  { match: linkClassContains('view-direct-link'), event: 'press', handler: viewDirectLinkPressed, suppressNavigation: true },
  { match: linkClassContains('view-link'), event: 'press', handler: viewLinkPressed, suppressNavigation: true },
  { match: linkClassContains('task-agent'), event: 'press', handler: taskAgentPressed, suppressNavigation: true },
  { match: linkClassContains('task-link'), event: 'press', handler: taskLinkPressed, suppressNavigation: true },
  { match: linkClassContains('sortby-link'), event: 'press', handler: sortLinkPressed, suppressNavigation: true },
  { match: linkClassContains('link-filters'), event: 'press', handler: filtersLinkPressed, suppressNavigation: true },
  { match: hasClass('panel-link'), event: 'press', handler: (app) => app.host.closePanel() },
  { match: hasClass('cashback-link'), event: 'press', handler: cashbackPressed, suppressNavigation: true },
  { match: hasClass('payment-link'), event: 'press', handler: paymentPressed, suppressNavigation: true },
  { match: hasClass('camera_picture'), event: 'press', handler: picturePressed, suppressNavigation: true },
  { match: hasClass('library_picture'), event: 'press', handler: picturePressed, suppressNavigation: true },
  // The ticks act on their new state, so they follow the change rather than the click.
  { match: { kind: 'selector', css: '#propertysearch-form input[name="sale"]' }, event: 'change', handler: saleTickChanged },
  { match: { kind: 'selector', css: '#propertysearch-form input[name="resi"]' }, event: 'change', handler: resiTickChanged },
  { match: { kind: 'selector', css: 'select[name="completionagent"]' }, event: 'change', handler: completionAgentChanged },
  { match: hasClass('agent-link'), event: 'press', handler: agentLinkPressed, suppressNavigation: true },
  { match: hasClass('choose-agent'), event: 'press', handler: chooseAgentPressed, suppressNavigation: true },
  { match: hasClass('send-agent-message'), event: 'press', handler: sendAgentMessagePressed, suppressNavigation: true },
  { match: hasClass('brand-link'), event: 'press', handler: brandLinkPressed, suppressNavigation: true },
  { match: hasClass('listing-heart'), event: 'press', handler: listingHeartPressed, suppressNavigation: true },
];
