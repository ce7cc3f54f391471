export interface BackKeyAdapter {
  /** Has the device's back key delivered to the page as the document's `backbutton` event. */
  deliverToPage(): Promise<void>;
}
