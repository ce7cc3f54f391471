import mitt from 'mitt';
import type { TabRoot } from '@/app/tabs/states';
import type { OfflineRecord, OfflineServiceType, TestProblem } from '@/domain/records';
import type { DocId } from './storeKeys';

// Named notifications between screens. "Up" ones travel from a screen towards the shell,
// "down" ones from the shell to the screens below; with one bus both are plain events.
export type Notifications = {
  /** up: the login dialog logged a user in. */
  loginModalData: true;
  /** down: the home, management and map screens reload their data and login state. */
  loginModalDataFromeTabs: true;
  /** up: the user logged out from the home screen's side menu. */
  isLogout: undefined;
  /** to the shell: the server refused the stored session (401); the login dialog asks for the password again. */
  sessionExpired: undefined;
  /** down: the user whose session had expired logged in again; lists whose fetch failed ask again. */
  sessionRenewed: undefined;
  /** down: the login dialog remembers the state to go to after the next login. */
  CtrLoginModal: TabRoot;
  /** down, to a login dialog: it was opened. */
  openLoginModal: true;
  /** down: the map closes its search panel. */
  ReloadMap: undefined;
  /** up: a test-project form saved into the open preventive-test record. */
  savePreventiveTest: undefined;
  /** up: the preventive test screen was entered (not when re-editing an uploaded order). */
  inPreventiveTest: undefined;
  /** down: the preventive test screen writes its record to the document store. */
  canSavePreventiveTest: undefined;
  /** to every screen: the offline records of a document that screens show changed (a deletion undone or written). */
  offlineRecordsChanged: DocId;
  /** down from the root: the map closes its search panel. */
  mapShowSearch: undefined;
  /** to the screen that prepared a date-range dialog: the range was confirmed (through the dialog's own notifications). */
  filterDate: DateRangeSelection;
  /** to the screen that prepared a month dialog: the month was confirmed (through the dialog's own notifications). */
  updataChioceMothModalData: { start: string; end: string };
  /** up, to the screen that opened an audit dialog: a report was audited (through the dialog's own notifications). */
  refreshList: undefined;
  /** to the screen that opened a crew dialog: the chosen names and ids, in the order chosen (through the dialog's own notifications). */
  addMember: { data: string[]; ids: string[] };
  /** to the new-order dialog that opened a customer search: the project chosen (through the search's own notifications). */
  searchProjectData: { project: { projectId: number | string; projectName: string }; customerId: number | string; customerName: string };
  /** to the screen that opened a new-order dialog: an order was created (through the dialog's own notifications). */
  orderCreated: undefined;
  /** to the opener of an order-choose dialog: an order was picked, its id written into the record (through the dialog's own notifications). */
  orderChosen: { record: OfflineRecord; serviceType: OfflineServiceType };
  /** up from a completion dialog: the order-choose dialog beneath it closes (through the dialog's own notifications). */
  closeOrderChooseMl: undefined;
  /** up from a completion dialog, passed on by the upload path: the record's screen releases the back key before the step back. */
  finishReport: undefined;
  /** up from a signature dialog: the customer signed his name and the date. */
  saveSign: SignaturePair;
  /** up from the signature pad to its signature dialog: one drawn image. */
  signatureData: PadResult;
  /** to the screen that opened a contacts dialog: it was closed (through the dialog's own notifications). */
  closeAddLinkManModal: true;
  /** to the screen that opened a problem dialog: a problem was added, changed or deleted; it recounts its problems (through the dialog's own notifications). */
  refreshCount: undefined;
  /** to the inspection screen that opened a project dialog: the ids of the ticked kinds of equipment, in the list's order (through the dialog's own notifications). */
  refreshProject: number[];
  /** up from a maintenance summary dialog: its photos and summary text (through the dialog's own notifications). */
  closeMaintenanceSum: MaintenanceSummary;
  /** to the test problem list: the edited problem and the position it was opened at (null: a new one); nothing for a cancel (through the dialog's own notifications). */
  addTestProblemData: { index: number | null; data: TestProblem } | undefined;
  /** to the screen that opened the test problem list: the changed list, when it is closed after a change (through the list's own notifications). */
  testProblemListData: TestProblem[];
};

/** The summary of a maintenance record: the three work photos (JPEG data URLs or empty) and the text. */
export interface MaintenanceSummary {
  beforeWorkPhoto: string;
  atWorkPhoto: string;
  afterWorkPhoto: string;
  conclusion: string;
}

/** Which image the signature pad draws. */
export type SignatureKind = 'name' | 'date';

/** The two images of a signature, each a PNG data URL ("data:image/png;base64,..."). */
export interface SignaturePair {
  signName: string;
  signDate: string;
}

/** The signature pad's image: a PNG data URL, and which half of the signature it is. */
export interface PadResult {
  dataUrl: string;
  type: SignatureKind;
}

/** The range chosen in the date-range dialog: days as `Y-M-D` texts and their local-midnight times in ms. */
export interface DateRangeSelection {
  start: string;
  end: string;
  startSp: number;
  endSp: number;
}

export const bus = mitt<Notifications>();

export type NotificationName = keyof Notifications;
