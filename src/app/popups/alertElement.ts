// Loaded with the first alert (lazyAlert.ts): the alert element is no part of the first screen.
import { alertController } from '@ionic/vue';

export { alertController };
