export interface FileOpenerAdapter {
  /** Hands a stored file of the given MIME type to the system (the installer for a package). */
  open(path: string, mimeType: string): Promise<void>;
}
