/** The app's local files: the upload cache folder where compressed pictures are saved and read back. */
export interface Files {
  /** Folder for compressed pictures, ending in "/" ("<cache>/upload/"). */
  readonly uploadCacheDir: string;
  write(path: string, data: Blob): Promise<void>;
  /**
   * The bytes of a local file, or of the picture behind a blob:, data: or http(s) address
   * (a picture of the service kept for use without network); null when it cannot be read.
   */
  read(path: string): Promise<Blob | null>;
  /** Bytes used by the app's cache. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** An address a picture element can show for a local path. */
  displayUrl(path: string): string;
}
