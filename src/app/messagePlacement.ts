// Where the message overlay shows its box. In the middle of the screen, unless a text field has
// the focus: then the keyboard may fill the lower part and the box must not hide the field
// being corrected, so it goes to the top of what is visible, or under the field when the field
// itself sits at the top.

export interface FieldBox {
  top: number;
  bottom: number;
}

/** The part of the page that is visible (above the keyboard), in page coordinates. */
export interface VisibleArea {
  top: number;
  height: number;
}

export type MessagePlacement = { at: 'middle' } | { at: 'offset'; top: number };

/** Room kept between the box and the field or the edge of what is visible. */
export const MESSAGE_MARGIN = 16;

export function messagePlacement(field: FieldBox | null, visible: VisibleArea, boxHeight: number): MessagePlacement {
  if (!field) return { at: 'middle' };
  const top = visible.top + MESSAGE_MARGIN;
  if (top + boxHeight + MESSAGE_MARGIN <= field.top) return { at: 'offset', top };
  return { at: 'offset', top: Math.min(field.bottom + MESSAGE_MARGIN, visible.top + visible.height - boxHeight - MESSAGE_MARGIN) };
}

/**
 * The field the user is filling in: the focused text field, else the inputs of an open alert
 * (their button takes the focus when tapped, and the message answers that tap).
 */
export function fieldInUse(doc: Document = document): FieldBox | null {
  const el = doc.activeElement as HTMLElement | null;
  const typing =
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(el.type)) ||
    el?.isContentEditable === true;
  const target = typing ? el : lastOf(doc.querySelectorAll<HTMLElement>('ion-alert:not(.overlay-hidden) .alert-input-group'));
  if (!target) return null;
  const rect = target.getBoundingClientRect();
  return rect.height > 0 ? { top: rect.top, bottom: rect.bottom } : null;
}

function lastOf<T>(list: ArrayLike<T>): T | null {
  return list.length > 0 ? list[list.length - 1] : null;
}

export function visibleArea(win: Window = window): VisibleArea {
  const vv = win.visualViewport;
  return vv ? { top: vv.offsetTop, height: vv.height } : { top: 0, height: win.innerHeight };
}
