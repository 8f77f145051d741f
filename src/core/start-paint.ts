/**
 * The moment the start's first screen has been painted with its content (Home's feed, kept
 * or live, or its failure): code the first screen does not use waits for it, so that it
 * never competes with that screen's own requests and first frames.
 */
let painted = false;
let waiting: Array<() => void> = [];

export function markStartPainted(): void {
  if (painted) return;
  painted = true;
  const run = waiting;
  waiting = [];
  for (const fn of run) fn();
}

/** Runs `fn` once the start has been painted (at once when it has). */
export function whenStartPainted(fn: () => void): void {
  if (painted) fn();
  else waiting.push(fn);
}

let liveFeedListener: (() => void) | null = null;

/** The entry hears each time Home has painted a live feed it kept (and keeps a picture of it). */
export function onLiveFeedPainted(fn: () => void): void {
  liveFeedListener = fn;
}

export function liveFeedPainted(): void {
  liveFeedListener?.();
}
