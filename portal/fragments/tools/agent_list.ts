import { html, joinHtml, type HtmlFragment } from '../../../common/html';
import { contactLinks } from './contact_links';
import { capitalised, miles } from '../format';

export interface AgentView {
  id: number;
  name: string;
  branch: string;
  address: string;
  postcode: string;
  marketShare: number;
  addons: boolean;
  lettings: boolean;
  distanceMiles: number | null;
}

export interface AgentDetailsView extends AgentView {
  phone: string;
  email: string;
  website: string;
}

/** The message sent when the agent is chosen and the text is sent. */
export const MESSAGE_SENT = { message: 'Your message has been sent to the agent', title: 'Message Sent' } as const;

/** An agent with no current listings has no share worth stating. */
function shareText(share: number): string {
  const rounded = Math.round(share * 10) / 10;
  return rounded > 0 ? `${rounded}% market share. ` : '';
}

function servicesText(agent: AgentView): string {
  return [agent.lettings ? 'Sales and lettings' : 'Sales', agent.addons ? 'add-on services' : ''].filter(Boolean).join(', ');
}

/** "12 King Street, M1 1AA (0.4 miles away)": only the parts the agent has, and "nearby" when it is under a tenth of a mile. */
function whereText(agent: AgentView): string {
  const place = [agent.address.trim(), agent.postcode.trim()].filter(Boolean).join(', ');
  if (agent.distanceMiles === null) return place;
  const away = Math.round(agent.distanceMiles * 10) / 10 > 0 ? `${miles(agent.distanceMiles)} away` : 'nearby';
  return place === '' ? capitalised(away) : `${place} (${away})`;
}

const CARD_STYLE = 'padding:12px 0 16px;border-bottom:1px solid #d0d4da';
const LINK_STYLE = 'display:inline-flex;align-items:center;min-height:44px';

/** One agent: the details link and, beside it, the paragraph its details arrive in; then the message button. */
function agentCard(agent: AgentView, location: string | null): HtmlFragment {
  return html`<div class="agent-card" data-agent="${agent.id}" style="${CARD_STYLE}">
<h3 class="agent-name" style="margin:0 0 4px">${agent.name}${agent.branch ? html`<span class="agent-branch" style="font-weight:normal">, ${agent.branch}</span>` : ''}</h3>
<p style="margin:4px 0">${whereText(agent)}</p>
<p class="agent-facts" style="margin:4px 0">${shareText(agent.marketShare)}${servicesText(agent)}.</p>
<a href="#" class="link agent-link" data-key="agentdetails" data-value="${agent.id}" style="${LINK_STYLE}" aria-label="Contact details of ${agent.name}">Show contact details</a>
<p name="agents" class="agent-details" style="margin:0 0 8px"></p>
<a href="#" class="button button-fill choose-agent" data-key="agentid" data-value="${agent.id}" data-task="agentmessage" data-message="${MESSAGE_SENT.message}" data-message-title="${MESSAGE_SENT.title}"${location ? html` data-key2="findagents" data-value2="${location}"` : ''} style="min-height:44px" aria-label="Message ${agent.name}">Message this agent</a>
</div>`;
}

export function agentCount(text: string): HtmlFragment {
  return html`<div class="block agent-count"><p>${text}</p></div>`;
}

export function agentList(agents: readonly AgentView[], location: string | null): HtmlFragment {
  return html`<div class="block agent-list" style="margin-top:0">${joinHtml(agents.map((agent) => agentCard(agent, location)))}</div>`;
}

/** What an agent link opens in place. */
export function agentDetails(agent: AgentDetailsView): HtmlFragment {
  const links = contactLinks(agent, agent.name);
  return html`<span class="agent-contact">${links.toString() ? links : 'No contact details are listed for this agent.'}</span>`;
}

export function agentGone(): HtmlFragment {
  return html`<span class="agent-contact">This agent is no longer listed.</span>`;
}
