/** The device and the app around the pages. */
export type SystemType = 'ios' | 'android';

export interface Device {
  readonly systemType: SystemType;
  windowSize(): { width: number; height: number };
  /**
   * The system's text size over the default: 1 at the default, 2 for text twice as large
   * (in the browser the root font size over 16 px).
   */
  textScale(): number;
  /** The app's version text. */
  readonly appVersion: string;
  call(tel: string): void;
  /** Quits the app; silent skips the container's exit confirmation. */
  quit(options: { silent: boolean }): void;
  setStatusBar(options: { style: 'light' | 'dark'; color: string }): void;
}
