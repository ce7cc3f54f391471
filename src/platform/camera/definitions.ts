export type PhotoSource = 'camera' | 'library';

export interface PhotoRequest {
  /** The camera, or the phone's photo library. */
  source: PhotoSource;
  /**
   * The largest width and height of the returned image in pixels: a larger picture is scaled
   * down to fit within both, keeping its aspect ratio; a smaller one is never enlarged. 0 leaves
   * that side unbounded.
   */
  width: number;
  height: number;
}

/**
 * Every photo is a JPEG at this quality (0-100): at 90 a photo of 1600 px keeps a nameplate
 * readable at about a third of the bytes of 100, so that an inspection of 180 photos stays
 * within one upload.
 */
export const PHOTO_QUALITY = 90;

export interface CameraAdapter {
  /**
   * A photo as JPEG Base64, without a data-URL prefix; `null` when the user cancelled or the
   * capture failed for any reason (no permission, no camera, an unreadable file). Never rejects,
   * so a caller adds nothing and shows nothing for `null`.
   */
  takePhoto(request: PhotoRequest): Promise<string | null>;
  /**
   * Photos that arrive in a fresh start of the app: Android may end the app while the camera
   * is open, and then hands the photo to the next start instead of to the `takePhoto` that
   * asked for it. A photo that arrives before anyone listens is kept until the first listener
   * comes, and goes to that listener only.
   *
   * A caller that may have started such a capture (a dialog adding a photo to a problem) keeps
   * in its own draft which problem the photo is for before calling `takePhoto`; when its screen
   * comes back after a restart it restores the draft, listens here, and adds the photo to that
   * problem. Returns the function that stops listening.
   */
  onRestoredPhoto(listener: (base64: string) => void): () => void;
}
