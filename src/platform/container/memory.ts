import type {
  EventExtra,
  FrameGroupOptions,
  FrameOptions,
  PageAddress,
  PageParams,
  WindowOptions,
} from './types';
import { WindowStack, type Drawn } from './stack';

/** A call made on the container, as the memory container records it. */
export type ContainerCall =
  | { op: 'openWin'; options: WindowOptions }
  | { op: 'closeWin'; name: string }
  | { op: 'closeToWin'; name: string }
  | { op: 'openFrame'; win: string; options: FrameOptions }
  | { op: 'closeFrame'; win: string; name: string }
  | { op: 'setFrameAttr'; win: string; name: string; attrs: { bounces?: boolean; hidden?: boolean } }
  | { op: 'openFrameGroup'; win: string; options: FrameGroupOptions }
  | { op: 'setFrameGroupIndex'; win: string; name: string; index: number }
  | { op: 'sendEvent'; name: string; extra: EventExtra }
  | { op: 'execScript'; target: PageAddress; name: string; args: unknown[]; found: boolean };

/**
 * A container that keeps its windows and frames as records, for tests. It adds
 * to the shared stack only the record of every call, made before the call acts.
 */
export class MemoryContainer extends WindowStack<void, void, void> {
  readonly calls: ContainerCall[] = [];
  private online = true;
  /** With `holdPaints`, what waits for a paint runs at `paint()`; else at once. */
  holdPaints = false;
  private waitingForPaint: Array<() => void> = [];

  override afterPaint(fn: () => void): void {
    if (this.holdPaints) this.waitingForPaint.push(fn);
    else fn();
  }

  /** Paints: runs what waited for it. */
  paint(): void {
    const waiting = this.waitingForPaint;
    this.waitingForPaint = [];
    waiting.forEach((fn) => fn());
  }

  isOnline(): boolean {
    return this.online;
  }

  protected drawWindow(): Drawn<void> {
    return { view: undefined };
  }

  protected drawFrame(): Drawn<void> {
    return { view: undefined };
  }

  protected drawGroup(): void {}

  override openWin(options: WindowOptions): void {
    this.calls.push({ op: 'openWin', options });
    super.openWin(options);
  }

  override closeWin(name: string): void {
    this.calls.push({ op: 'closeWin', name });
    super.closeWin(name);
  }

  override closeToWin(name: string): void {
    this.calls.push({ op: 'closeToWin', name });
    super.closeToWin(name);
  }

  override openFrame(win: string, options: FrameOptions): void {
    this.calls.push({ op: 'openFrame', win, options });
    super.openFrame(win, options);
  }

  override closeFrame(win: string, name: string): void {
    this.calls.push({ op: 'closeFrame', win, name });
    super.closeFrame(win, name);
  }

  override setFrameAttr(win: string, name: string, attrs: { bounces?: boolean; hidden?: boolean }): void {
    this.calls.push({ op: 'setFrameAttr', win, name, attrs });
    super.setFrameAttr(win, name, attrs);
  }

  override openFrameGroup(win: string, options: FrameGroupOptions): void {
    this.calls.push({ op: 'openFrameGroup', win, options });
    super.openFrameGroup(win, options);
  }

  override setFrameGroupIndex(win: string, name: string, index: number): void {
    this.calls.push({ op: 'setFrameGroupIndex', win, name, index });
    super.setFrameGroupIndex(win, name, index);
  }

  override sendEvent(name: string, extra: EventExtra = {}): void {
    this.calls.push({ op: 'sendEvent', name, extra });
    super.sendEvent(name, extra);
  }

  override execScript(target: PageAddress, name: string, args: unknown[] = []): boolean {
    const call: ContainerCall = { op: 'execScript', target, name, args, found: false };
    this.calls.push(call);
    return (call.found = super.execScript(target, name, args));
  }

  // ---- test controls ----

  /** Raises a container event: at one page (scrolltobottom, keyback) or at every listener. */
  emit(name: string, at?: PageAddress, extra: EventExtra = {}): void {
    this.raise(name, at, extra);
  }

  /** The app goes to the background (false) or comes back (true), raising `pause` or `resume`. */
  override setForeground(on: boolean): void {
    super.setForeground(on);
    this.raise(on ? 'resume' : 'pause');
  }

  /** Connects or disconnects the device, raising `online` or `offline` on a change. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.raise(online ? 'online' : 'offline');
  }

  /** Names of the open windows, bottom first. */
  windowNames(): string[] {
    return this.wins.map((w) => w.name);
  }

  /** Names of a window's frames, bottom first (frames of groups included). */
  frameNames(win: string): string[] {
    return this.findWin(win)?.frames.map((f) => f.name) ?? [];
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
