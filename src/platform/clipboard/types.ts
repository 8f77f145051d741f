/** The system clipboard. */
export interface Clipboard {
  /** Puts a text on the clipboard; resolves false when the device refused it (never rejects). */
  copy(text: string): Promise<boolean>;
}
