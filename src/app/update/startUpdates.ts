import { flushAllDrafts } from '@/services/draftKeeper';
import { offerAppUpdates } from './appUpdate';
import { registerAppWorker } from './serviceWorker';
import { showUpdateOffer } from './updateOffer';

/**
 * Registers the web app's service worker and offers new builds. Not in the native shells
 * (Capacitor serves the app's files itself) and not on Vite's dev server.
 */
export async function startWebAppUpdates(): Promise<void> {
  const worker = await registerAppWorker().catch(() => undefined);
  if (!worker) return;
  offerAppUpdates({
    worker,
    offer: (text, action, onAction) => void showUpdateOffer(text, action, onAction).catch(() => undefined),
    saveWork: () => flushAllDrafts(),
    reload: () => window.location.reload(),
  });
}
