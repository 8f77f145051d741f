/*
 * Keeps timers in a list and runs them synchronously from advance(), with time starting at 0.
 */
import type { Clock, TimerId } from './types';

interface Timer {
  id: TimerId;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when a test advances it. */
export class MemoryClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): TimerId {
    // At least 1 ms, since a zero period would stay due forever and advance() would never end.
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  /** Moves time forward, running due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh on each pass, so timers added or cleared by a callback count; ties run in
      // order of creation.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      // Rescheduled or removed before the callback, which can therefore clear its own interval. A
      // 40 ms interval under advance(100) runs at 40 and 80, then waits for 120.
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }

  /** Number of timers waiting. */
  pending(): number {
    return this.timers.length;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, fn });
    return id;
  }
}
