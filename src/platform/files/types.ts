/** The app's local files: the upload cache folder where compressed pictures are saved and read back. */
export interface Files {
  /** Folder for compressed pictures, ending in "/" ("<cache>/upload/"). */
  readonly uploadCacheDir: string;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
  /** Bytes used by the app's cache. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** An address a picture element can show for a local path. */
  displayUrl(path: string): string;
}
