export interface CameraAdapter {
  /** A photo from the camera or the photo library as JPEG Base64 (no data-URL prefix). */
  takePhoto(source: 'camera' | 'library', options?: { quality?: number; width?: number }): Promise<string>;
}
