import type { DiallerAdapter } from './definitions';

export const webDialler: DiallerAdapter = {
  call(phone) {
    window.location.href = `tel:${phone.replace(/[^\d+*#,;]/g, '')}`;
  },
};
