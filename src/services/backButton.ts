// One registry for the device's back key. Handlers are registered at the app's priorities;
// the key runs exactly one action, the highest priority, the last registered among equals.
//
// The app's levels assume the platform closes the side menu at 150, a dialog at 200, an
// action sheet at 300, a popup at 400, and swallows the key at 500 while the message or
// loading overlay shows. Ionic instead closes the top overlay at 100 and the menu at 99,
// with its history step at 0. The app's priorities are mapped onto Ionic's scale so the
// order stays the same: shell and screens (101-199) land between Ionic's history step and
// its menu, so any open menu, dialog, sheet or popup closes first. Dialog handlers (201-299)
// land just above Ionic's overlay level and yield to a sheet or popup opened above them.

export const BACK_PRIORITY = {
  history: 100,
  shell: 101,
  list: 102,
  record: 103,
  menu: 150,
  dialog: 200,
  /** The test problem list and its test problem dialog; the one opened last runs. */
  testProblems: 201,
  problemAdd: 202,
  problemHistory: 203,
  problemAddCopy: 204,
  problemDetail: 205,
  /** The completion dialog while its upload runs: whether to stop waiting, instead of closing it. */
  uploadWait: 206,
  actionSheet: 300,
  popup: 400,
  overlay: 500,
} as const;

const IONIC_HISTORY = 0;
const IONIC_MENU = 99;
const IONIC_OVERLAY = 100;

/** Ionic's priority for an app priority. */
export function toIonicPriority(priority: number): number {
  if (priority <= BACK_PRIORITY.history) return IONIC_HISTORY - (BACK_PRIORITY.history - priority);
  if (priority < BACK_PRIORITY.menu) return IONIC_HISTORY + (priority - BACK_PRIORITY.history) / 100;
  if (priority < BACK_PRIORITY.dialog) return IONIC_MENU + (priority - BACK_PRIORITY.menu) / 100;
  if (priority < BACK_PRIORITY.overlay) return IONIC_OVERLAY + (priority - BACK_PRIORITY.dialog) / 1000;
  return IONIC_OVERLAY + 1 + (priority - BACK_PRIORITY.overlay) / 1000;
}

export type BackHandler = () => void;

interface Entry {
  priority: number;
  handler: BackHandler;
}

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void };
}

export interface BackKeyEnvironment {
  /** Tag name of the topmost presented overlay (ion-modal, ion-alert, ...), if any. */
  topOverlay(): string | null;
  /** The message or loading overlay is shown. */
  messageOverlayShown(): boolean;
}

const POPUPS_ABOVE_DIALOGS = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER', 'ION-PICKER-LEGACY']);

export function createBackKeyRegistry(env: BackKeyEnvironment) {
  const entries: Entry[] = [];

  function register(priority: number, handler: BackHandler): () => void {
    const entry = { priority, handler };
    entries.push(entry);
    return () => {
      const index = entries.indexOf(entry);
      if (index >= 0) entries.splice(index, 1);
    };
  }

  /** Offers every registered action to one ionBackButton event. */
  function offer(event: Event) {
    const { detail } = event as IonBackButtonEvent;
    if (!detail || typeof detail.register !== 'function') return;
    for (const entry of entries) {
      detail.register(toIonicPriority(entry.priority), (processNextHandler) => {
        const isDialogLevel = entry.priority > BACK_PRIORITY.dialog && entry.priority < BACK_PRIORITY.actionSheet;
        const top = env.topOverlay();
        if (isDialogLevel && top !== null && POPUPS_ABOVE_DIALOGS.has(top.toUpperCase())) {
          processNextHandler();
          return;
        }
        entry.handler();
      });
    }
    if (env.messageOverlayShown()) {
      detail.register(toIonicPriority(BACK_PRIORITY.overlay), () => undefined);
    }
  }

  return { register, offer, size: () => entries.length };
}

export type BackKeyRegistry = ReturnType<typeof createBackKeyRegistry>;

function domTopOverlay(): string | null {
  const presented = Array.from(
    document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading'),
  ).filter((el) => !el.classList.contains('overlay-hidden'));
  return presented.length ? presented[presented.length - 1].tagName : null;
}

let appRegistry: BackKeyRegistry | null = null;

/** The app's registry, listening to Ionic's back-key events. */
export function installBackKeyRegistry(messageOverlayShown: () => boolean): BackKeyRegistry {
  if (appRegistry) return appRegistry;
  const registry = createBackKeyRegistry({ topOverlay: domTopOverlay, messageOverlayShown });
  document.addEventListener('ionBackButton', (event) => registry.offer(event));
  appRegistry = registry;
  return registry;
}

/** Registers an action on the app's back key; returns the function that removes it. */
export function registerBackButtonAction(handler: BackHandler, priority: number): () => void {
  if (!appRegistry) throw new Error('the back-key registry is not installed');
  return appRegistry.register(priority, handler);
}
