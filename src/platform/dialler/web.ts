import type { DiallerAdapter } from './definitions';

// A "tel:" link followed like any link the user taps: the browser hands it to the system's
// dialler (and the page stays where it is).
export const webDialler: DiallerAdapter = {
  call(phone) {
    const link = document.createElement('a');
    link.href = `tel:${phone.replace(/[^\d+*#,;]/g, '')}`;
    link.className = 'dial-link';
    link.hidden = true;
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
