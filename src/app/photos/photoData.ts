/** How every photo of the app is shown and kept in a record: a JPEG data URL. */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/**
 * A photo as a JPEG data URL, from plain Base64 or from a data URL of any kind: whatever runs
 * from "data" to the last "base64," is replaced by the JPEG prefix.
 */
export function jpegDataUrl(photo: string): string {
  return JPEG_DATA_URL_PREFIX + photo.replace(/data.*base64,/, '');
}
