/** Reads a picture's size and saves a resized JPEG into a folder. */
export interface CompressOptions {
  path: string;
  width: number;
  height: number;
  /** 0 to 1; 1 is the best. */
  quality: number;
  saveDir: string;
  saveName: string;
  saveToAlbum: boolean;
}

export interface Compressor {
  size(path: string): Promise<{ width: number; height: number } | null>;
  /** Resolves with the full path of the saved file, or null when it failed. */
  compress(options: CompressOptions): Promise<string | null>;
}
