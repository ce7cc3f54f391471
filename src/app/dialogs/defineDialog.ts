import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';

// Every dialog is declared once with `defineDialog` and created by the screen (or dialog) that
// uses it, in its setup: the dialog then lives as long as that scope. Its notifications reach
// only that screen, which passes the dialog whole to the view `<xxx-dialog :modal="...">`.

/** What a dialog's controller gets from its dialog. */
export interface DialogContext<K extends keyof Notifications> {
  /** Tells the screen that prepared the dialog. */
  emit: Emitter<Pick<Notifications, K>>['emit'];
  /** Marks the dialog closed; its view then dismisses the modal. */
  close(): void;
  isOpen(): boolean;
}

/** What an opening works on: the controller and the dialog's parts. */
type Opening<C, Parts> = NoInfer<{ controller: C } & Parts>;

export interface DialogDeclaration<C, P extends unknown[], K extends keyof Notifications, Parts extends object> {
  /** The notifications the dialog sends to the screen that prepared it. */
  events?: readonly K[];
  /** The dialogs (or other pieces) it holds itself, created before its controller and shown on the dialog. */
  parts?(): Parts;
  controller(context: DialogContext<K>, parts: NoInfer<Parts>): C;
  /**
   * What an opening does before the dialog shows, as the function `open` calls:
   * `open: ({ controller }) => (ids?: string) => controller.open(ids)`. Without it an opening only shows the dialog.
   */
  open?(dialog: Opening<C, Parts>): (...params: P) => void;
  /** Runs once an opening has shown the dialog. */
  opened?(dialog: Opening<C, Parts>): void;
  /** For a controller that keeps its own open state (it opens in `open` and closes itself). */
  isOpen?(controller: NoInfer<C>): Readonly<Ref<boolean>>;
  /** What `close` (the view's did-dismiss, the screen) does; by default it only hides the dialog. */
  close?(controller: NoInfer<C>): void;
  /** Ends the controller's own work when the dialog goes (its screen goes, or `remove`). */
  dispose?(controller: NoInfer<C>): void;
}

export type Dialog<C, P extends unknown[] = [], K extends keyof Notifications = never, Parts extends object = object> = Parts & {
  isOpen: Readonly<Ref<boolean>>;
  controller: C;
  /** Reaches only the screen that prepared this dialog: `modal.notifications.on('addMember', ...)`. */
  notifications: Emitter<Pick<Notifications, K>>;
  open(...params: P): void;
  close(): void;
  /** Discards the dialog: its listeners go, it closes and opens no more. It also goes with its scope. */
  remove(): void;
  isRemoved(): boolean;
};

/** The dialog a `defineDialog` factory creates. */
export type DialogOf<F extends () => object> = ReturnType<F>;

/**
 * Declares a dialog; the returned factory creates one for the scope being set up (a screen's or
 * dialog's setup), removed when that scope is disposed.
 */
export function defineDialog<C, P extends unknown[] = [], K extends keyof Notifications = never, Parts extends object = object>(
  declaration: DialogDeclaration<C, P, K, Parts>,
): () => Dialog<C, P, K, Parts> {
  return () => {
    const notifications = mitt<Pick<Notifications, K>>();
    const shown = ref(false);
    let removed = false;
    const hide = () => {
      shown.value = false;
    };
    const parts = declaration.parts?.() ?? ({} as Parts);
    const controller = declaration.controller(
      { emit: notifications.emit, close: hide, isOpen: () => isOpen.value },
      parts,
    );
    const isOpen = declaration.isOpen?.(controller) ?? shown;
    const opening = declaration.open?.({ ...parts, controller });
    const dialog: Dialog<C, P, K, Parts> = {
      ...parts,
      isOpen,
      controller,
      notifications,
      open(...params) {
        if (removed) return;
        opening?.(...params);
        shown.value = true;
        declaration.opened?.({ ...parts, controller });
      },
      close() {
        if (declaration.close) declaration.close(controller);
        else hide();
      },
      remove() {
        if (removed) return;
        removed = true;
        notifications.all.clear();
        declaration.dispose?.(controller);
        hide();
      },
      isRemoved: () => removed,
    };
    if (getCurrentScope()) onScopeDispose(() => dialog.remove());
    return dialog;
  };
}
