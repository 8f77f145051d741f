/** The photo album picker. */
export interface PickedPicture {
  path: string;
}

export type PickResult = { eventType: 'confirm'; list: PickedPicture[] } | { eventType: 'cancel'; list: [] };

export interface Album {
  pick(options: { max: number; rotation: boolean }): Promise<PickResult>;
  /** iOS: turns a picked path into a readable file path. */
  transPath(path: string): Promise<string>;
}
