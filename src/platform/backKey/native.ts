import { App } from '@capacitor/app';
import type { BackKeyAdapter } from './definitions';

// Capacitor's Android shell fires the document's `backbutton` event (the one Ionic listens
// for) only while the App plugin has a `backButton` listener; without one the key merely
// steps back in the web view's history and never reaches the app's back-key rules.
export const nativeBackKey: BackKeyAdapter = {
  async deliverToPage() {
    await App.addListener('backButton', () => undefined);
  },
};
