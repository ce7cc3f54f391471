// Parts of the shell that the first screen does not show: the bar a screen's loading shows and
// the spinner of the loading message. Fetched once the first screen is up (main.ts), not with
// the entry; a part asked for before is fetched then.
import { IonProgressBar, IonSpinner } from '@ionic/vue';

export { IonProgressBar, IonSpinner };
