import type { Album, PickResult } from './types';

export class MemoryAlbum implements Album {
  /** Answers of the next picks; a pick with none queued is cancelled. */
  readonly answers: PickResult[] = [];
  readonly picks: Array<{ max: number; rotation: boolean }> = [];
  async pick(options: { max: number; rotation: boolean }): Promise<PickResult> {
    this.picks.push(options);
    return this.answers.shift() ?? { eventType: 'cancel', list: [] };
  }
  async transPath(path: string): Promise<string> {
    return 'file://' + path.replace(/^\w+:\/\//, '');
  }
}
