/**
 * A close asked for while a dialog was still sliding up must not be lost: each dialog view
 * calls this on did-present with whether it should still be open.
 */
export function dismissIfClosed(event: Event, isOpen: boolean): void {
  if (!isOpen) void (event.target as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
}
