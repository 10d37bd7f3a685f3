/*
 * Checks where an action attribute is read from: the pressed element first and then, for some
 * names, the block around it. The first test asks the reader directly, with the value placed on
 * either or both levels. The second presses a task link through the test app and follows the
 * inherited section key and title from the request to the popup, so it also covers how the press
 * handler uses the reader.
 */
import { describe, expect, it } from 'vitest';
import { actionAttr, type ActionAttribute } from '../../../src/core/element_attributes';
import { taskLinkPressed } from '../../../src/dashboard/actions';
import { MemoryElement } from '../../../src/host/memory_host';
import { testApp, TEST_USER } from '../../support/test_app';

/** A section block carrying context, a wrapper without any, and the pressed element inside. */
function nested(sectionAttrs: Record<string, string>, ownAttrs: Record<string, string>): MemoryElement {
  const section = new MemoryElement('div', sectionAttrs);
  const wrapper = section.append(new MemoryElement('p'));
  // The plain wrapper between the two makes the reader look further than the direct parent to find
  // the block's value.
  return wrapper.append(new MemoryElement('a', { class: 'task-link', ...ownAttrs }));
}

describe('action attribute reader', () => {
  // An empty string and null mean different things here: an empty value on the element hides the
  // block's value, while null says that nothing was found. Task and message are not inherited, so
  // a block that carries them does not turn the links inside it into tasks.
  it.each<[string, Record<string, string>, Record<string, string>, ActionAttribute, string | null]>([
    ['the element\'s own value', {}, { 'data-task': 'savelisting' }, 'data-task', 'savelisting'],
    ['an empty own value counts as given', { 'data-page-title': 'Outer' }, { 'data-page-title': '' }, 'data-page-title', ''],
    ['a section key from the block around it', { 'data-page-key': 'savedproperties' }, {}, 'data-page-key', 'savedproperties'],
    ['a form from the block around it', { 'data-form': '#vendor-form' }, {}, 'data-form', '#vendor-form'],
    ['its own section title over the block\'s', { 'data-page-title': 'Outer' }, { 'data-page-title': 'Inner' }, 'data-page-title', 'Inner'],
    ['no task from the block: a task is the element\'s own', { 'data-task': 'deletelisting' }, {}, 'data-task', null],
    ['no alert from the block', { 'data-message': 'Deleted' }, {}, 'data-message', null],
    ['nothing anywhere', {}, {}, 'data-page-key', null],
  ])('reads %s', (_name, sectionAttrs, ownAttrs, name, expected) => {
    expect(actionAttr(nested(sectionAttrs, ownAttrs), name)).toBe(expected);
  });

  it('lets a block name the section every task inside it comes back to', () => {
    const app = testApp(TEST_USER);
    const element = nested(
      { 'data-page-key': 'savedproperties', 'data-page-title': 'My Saved Properties' },
      { 'data-task': 'savelisting', 'data-message': 'Saved', 'data-message-title': 'Done' },
    );
    // The task and its alert text come from the link, the section key and title from the block two
    // levels up.
    taskLinkPressed(app, element);
    app.client.last().succeed('{"savedproperties":"<p>17 Mill Lane</p>"}');
    expect(app.host.alerts).toEqual([{ text: 'Saved', title: 'Done' }]);
    expect(app.host.lastPopup()).toMatchObject({ title: 'My Saved Properties', blocks: ['<p>17 Mill Lane</p>'] });
    // The answer to the task already holds the section, so no second request is made to fetch it.
    expect(app.client.requests).toHaveLength(1);
  });
});
