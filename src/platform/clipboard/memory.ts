import type { Clipboard } from './types';

/** A clipboard that keeps what was copied; `refuse` makes the next copies fail. */
export class MemoryClipboard implements Clipboard {
  readonly copies: string[] = [];
  refuse = false;
  async copy(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.copies.push(text);
    return true;
  }
  /** What the clipboard holds now ("" when nothing was copied). */
  get text(): string {
    return this.copies[this.copies.length - 1] ?? '';
  }
}
