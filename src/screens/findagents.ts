/*
 * Assembles the agent search form as one fixed string at load: a location lookup, a name field and
 * three ticks, with the button placed after the form closes.
 */
import type { ScreenDefinition } from './screen_definition';
import { lookupOpenerItem, submitButton, textItem, tickItem } from '../markup/form_markup';

/**
 * The tick named `sale` means lettings when it is on, the reverse of its name.
 */
export const findAgentsScreen: ScreenDefinition = {
  name: 'findagents',
  title: 'Find Agents',
  glyph: 'person',
  contentHtml: `<form id="findagents-form" class="list"><ul>`
    + lookupOpenerItem('q', 'findagents', 'type in location')
    + textItem('agent', 'enter agent name if known', 'Agent name')
    + tickItem('share', 'Higher market share agents')
    + tickItem('addons', 'Agents with addon services')
    + tickItem('sale', 'Show letting agents')
    + `</ul></form>`
    + submitButton('Search'),
};
