import type { EventExtra, FrameOptions, PageAddress, PageParams, WindowOptions } from './types';
import { WindowStack, type ContainerCall, type Drawn } from './stack';

export type { ContainerCall } from './stack';

/** A container that keeps its windows and frames as records and records every call, for tests. */
export class MemoryContainer extends WindowStack<void, void, void> {
  readonly calls: ContainerCall[] = [];

  protected override record(call: ContainerCall): void {
    this.calls.push(call);
  }

  protected drawWindow(): Drawn<void> {
    return { view: undefined };
  }

  protected drawFrame(): Drawn<void> {
    return { view: undefined };
  }

  protected drawGroup(): void {}

  // ---- test controls ----

  /** Raises a container event: at one page (scrolltobottom, keyback) or at every listener. */
  emit(name: string, at?: PageAddress, extra: EventExtra = {}): void {
    this.raise(name, at, extra);
  }

  window(name: string): { url: string; pageParam: PageParams; options: WindowOptions } | undefined {
    return this.findWin(name);
  }

  frame(
    win: string,
    name: string,
  ):
    | { url: string; pageParam: PageParams; options: FrameOptions | null; hidden: boolean; bounces: boolean }
    | undefined {
    return this.findWin(win)?.frames.find((f) => f.name === name);
  }

  groupIndex(win: string, name: string): number | undefined {
    return this.findWin(win)?.groups.get(name)?.index;
  }

  /** Broadcast events sent so far, in order. */
  sentEvents(): Array<{ name: string; extra: EventExtra }> {
    return this.calls.flatMap((c) => (c.op === 'sendEvent' ? [{ name: c.name, extra: c.extra }] : []));
  }
}
