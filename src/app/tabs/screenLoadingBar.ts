// The bar shown while a screen's code is on its way: fetched once the first screen is up
// (main.ts), not with the entry.
import { IonProgressBar } from '@ionic/vue';

export { IonProgressBar };
