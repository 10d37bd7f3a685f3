import type Framework7 from 'framework7/lite';
import type { LayerKind, LayerStack } from './layer_stack';

interface ClosableInstance {
  type?: string;
  close(): unknown;
}

/** The framework's modal kinds as the layers Back closes. */
export function layerKindOf(modalType: string | undefined): LayerKind {
  if (modalType === 'dialog') return 'dialog';
  if (modalType === 'sheet' || modalType === 'actions' || modalType === 'popover') return 'picker';
  return 'popup';
}

/** Every dialog, picker, popup and the side panel the framework opens is a layer while it is open. */
export function trackFramework7Layers(app: Framework7, layers: LayerStack): void {
  const open = new Map<unknown, () => void>();
  const opened = (instance: ClosableInstance, kind: LayerKind): void => {
    if (open.has(instance)) return;
    open.set(instance, layers.add({ kind, close: () => instance.close() }));
  };
  const closed = (instance: ClosableInstance): void => {
    open.get(instance)?.();
    open.delete(instance);
  };
  // The typings list only some of the events every modal sends.
  const events = app as unknown as { on(name: string, handler: (instance: ClosableInstance) => void): void };
  events.on('modalOpen', (modal) => opened(modal, layerKindOf(modal.type)));
  events.on('modalClose', closed);
  events.on('modalBeforeDestroy', closed);
  events.on('panelOpen', (panel) => opened(panel, 'panel'));
  events.on('panelClose', closed);
}
