/*
 * Checks the order in which open layers give way to Back, first on the layer stack alone and then
 * on the in-memory host, where screens come into play too. Each layer added brings a close
 * callback and gets a remover in return, and kind outranks age: a card panel lies over dialogs,
 * dialogs over popups, and a side panel under them. On the host, layers go first, then screens,
 * and exit is reported only at home.
 */
import { describe, expect, it } from 'vitest';
import { LayerStack, type LayerKind } from '../../../src/host/layer_stack';
import { MemoryHost } from '../../../src/host/memory_host';

describe('layer stack', () => {
  function stackOf(kinds: LayerKind[]) {
    const stack = new LayerStack();
    const closed: string[] = [];
    kinds.forEach((kind, at) => {
      // The label joins the kind and its place in the adding order, so popup2 is the third layer
      // added. close also calls the remover that add returned, which is assigned by then because
      // close runs only after add has returned.
      const remove = stack.add({ kind, close: () => { closed.push(`${kind}${at}`); remove(); } });
    });
    return { stack, closed };
  }

  it.each<[string, LayerKind[], string[]]>([
    ['a dialog over the popup it came from', ['popup', 'dialog'], ['dialog1', 'popup0']],
    ['a dialog shown before a popup is still on top', ['dialog', 'popup'], ['dialog0', 'popup1']],
    ['a picker over its popup, under a dialog', ['panel', 'popup', 'picker', 'dialog'], ['dialog3', 'picker2', 'popup1', 'panel0']],
    ['the card panel over everything', ['popup', 'cardpanel', 'dialog'], ['cardpanel1', 'dialog2', 'popup0']],
    ['the later of two popups first', ['popup', 'popup'], ['popup1', 'popup0']],
  ])('closes %s in order', (_name, kinds, order) => {
    const { stack, closed } = stackOf(kinds);
    // The empty loop body is intended: closeTop closes one layer per call and returns false once
    // nothing is left.
    while (stack.closeTop());
    expect(closed).toEqual(order);
    expect(stack.isEmpty()).toBe(true);
  });

  it('closes only the chosen kinds, top-most first', () => {
    const { stack, closed } = stackOf(['popup', 'dialog', 'popup']);
    stack.closeAll(['popup']);
    expect(closed).toEqual(['popup2', 'popup0']);
    expect(stack.kinds()).toEqual(['dialog']);
  });

  it('forgets a layer that closed some other way', () => {
    const stack = new LayerStack();
    const remove = stack.add({ kind: 'popup', close: () => undefined });
    remove();
    expect(stack.closeTop()).toBe(false);
  });
});

describe('Back on the in-memory host', () => {
  it('closes the top-most layer first, then goes back a screen, and leaves only from home', () => {
    const host = new MemoryHost();
    host.loadScreen('index');
    host.pushScreen('dashboardbuyer');
    host.openPanel();
    host.showContentPopup('My Leads', ['<p>leads</p>']);
    host.openPicker();
    host.showAlert('Saved', 'Saved');
    const steps: Array<[string, string[]]> = [];
    // Four layers, one pushed screen and home take six presses; the seventh shows that exit can
    // repeat. openLayers lists the top layer first and is read after the press, so the first step
    // already lacks the dialog.
    for (let press = 0; press < 7; press++) steps.push([host.back(), host.openLayers()]);
    expect(steps).toEqual([
      ['layer', ['picker', 'popup', 'panel']],
      ['layer', ['popup', 'panel']],
      ['layer', ['panel']],
      ['layer', []],
      ['screen', []],
      ['exit', []],
      ['exit', []],
    ]);
    expect(host.currentScreen).toBe('index');
    expect(host.openPopups()).toEqual([]);
  });

  it('leads home from a screen loaded afresh, which has nothing underneath', () => {
    const host = new MemoryHost();
    host.loadScreen('signin');
    // Nothing was pushed over signin, yet the answer is 'screen', because Back leads to index
    // before exit becomes possible.
    expect(host.back()).toBe('screen');
    expect(host.currentScreen).toBe('index');
    expect(host.back()).toBe('exit');
  });

  it('gives nothing way while the busy overlay is up', () => {
    const host = new MemoryHost();
    host.loadScreen('index');
    host.pushScreen('search');
    host.showContentPopup(null, ['x']);
    host.showBusy();
    expect(host.back()).toBe('busy');
    expect(host.openLayers()).toEqual(['popup']);
    host.hideBusy();
    expect(host.back()).toBe('layer');
  });

  it('keeps one content popup at a time: a new one takes the place of the open ones', () => {
    const host = new MemoryHost();
    host.showContentPopup('Subscription', ['You have no subscription running']);
    // The filter popup counts as a popup too, so it replaces the first and is replaced by the
    // third; a single Back then empties the list.
    host.showFilterPopup('Filters', '<p>f</p>', 0.25);
    host.showContentPopup('Subscription', ['Running until 1 May']);
    expect(host.openPopups()).toEqual([expect.objectContaining({ blocks: ['Running until 1 May'] })]);
    expect(host.back()).toBe('layer');
    expect(host.openPopups()).toEqual([]);
  });
});
