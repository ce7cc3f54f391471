import type { BackKeyAdapter } from './definitions';

// A browser has no back key; whatever fires the document's `backbutton` event reaches Ionic.
export const webBackKey: BackKeyAdapter = {
  async deliverToPage() {},
};
