/*
 * Stands in for a real device: calls, quits and status bar changes are only recorded, in the order
 * they came, while size and text scale are answered from fields that can be set.
 */
import type { Device, SystemType } from './types';

export class MemoryDevice implements Device {
  appVersion = '1.0.0';
  readonly calls: string[] = [];
  readonly quits: Array<{ silent: boolean }> = [];
  readonly statusBars: Array<{ style: 'light' | 'dark'; color: string }> = [];
  size = { width: 390, height: 844 };
  /** The system's text size over the default; a test sets it before pages open. */
  scale = 1;
  constructor(public systemType: SystemType = 'android') {}
  windowSize() {
    return this.size;
  }
  textScale() {
    return this.scale;
  }
  call(tel: string): void {
    this.calls.push(tel);
  }
  quit(options: { silent: boolean }): void {
    // Nothing is torn down, so code after the quit still runs.
    this.quits.push(options);
  }
  setStatusBar(options: { style: 'light' | 'dark'; color: string }): void {
    this.statusBars.push(options);
  }
}
