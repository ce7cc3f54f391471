import { drafts } from '@/services/drafts';

// Starting the app again at the map, as after a logout: every screen, dialog and record held in
// memory goes, the stored session (already on disk) stays. Used when another account logs in
// over a screen of the user whose session expired. The drafts being edited are written first.

const NOTICE_KEY = 'startNotice';

export function startAgainAtMap(mapAddress: string, notice: string | null): void {
  const go = () => {
    try {
      if (notice) window.sessionStorage.setItem(NOTICE_KEY, notice);
    } catch {
      // Without session storage the notice is not shown; the start is the same.
    }
    window.location.replace(mapAddress);
  };
  drafts.flushAllWritten().then(go, go);
}

/** The text to show once after such a start, if any. */
export function takeStartNotice(): string | null {
  try {
    const notice = window.sessionStorage.getItem(NOTICE_KEY);
    if (notice !== null) window.sessionStorage.removeItem(NOTICE_KEY);
    return notice;
  } catch {
    return null;
  }
}
