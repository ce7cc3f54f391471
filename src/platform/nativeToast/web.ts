/*
 * Puts a short notice on the page itself, replacing one still showing, and lets a timer take it
 * away.
 */
import type { NativeToastAdapter } from './definitions';

const DURATION_MS = { short: 2000, long: 3500 } as const;

// A toast drawn by the page itself, outside every overlay, like the system's own.
export const webNativeToast: NativeToastAdapter = {
  async show(text, options) {
    // The replaced toast's timer still fires, but it removes only its own detached element, so it
    // cannot cut the new one short.
    document.querySelectorAll('.native-toast').forEach((el) => el.remove());
    const toast = document.createElement('div');
    toast.className = 'native-toast';
    toast.setAttribute('role', 'status');
    toast.textContent = text;
    const offset = options.offset ?? 0;
    // At the edges the offset adds to a 24 px margin: bottom with offset 10 gives 34px.
    Object.assign(toast.style, {
      position: 'fixed',
      left: '50%',
      transform: 'translateX(-50%)',
      zIndex: '100000',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '18px',
      background: 'rgba(40, 40, 40, 0.88)',
      color: '#fff',
      fontSize: '14px',
      pointerEvents: 'none',
      ...(options.position === 'top'
        ? { top: `${24 + offset}px` }
        : options.position === 'center'
          ? { top: `calc(50% - ${offset}px)` }
          : { bottom: `${24 + offset}px` }),
    });
    document.body.appendChild(toast);
    setTimeout(() => toast.remove(), DURATION_MS[options.duration]);
  },
};
