import type { alertController as AlertController } from '@ionic/vue';

/**
 * The alert controller for modules of the first screen: the same `create`, with the alert
 * element's code (about 45 kB) fetched at the first alert instead of with the entry.
 */
export const alertController: Pick<typeof AlertController, 'create'> = {
  create: (options) => import('./alertElement').then((m) => m.alertController.create(options)),
};
