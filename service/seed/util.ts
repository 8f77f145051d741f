import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Service } from '../core/service';
import { rasterise } from './art';

/** One seed step. `run` gets the service (db, clock, uploads folder) and runs in a transaction. */
export interface SeedModule {
  name: string;
  run(svc: Service): void;
}

/** A small deterministic random source (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

export function between(r: () => number, lo: number, hi: number): number {
  return lo + Math.floor(r() * (hi - lo + 1));
}

/** Pictures a seed step named and that are not on disk yet, by file: their drawings. */
const undrawn = new WeakMap<Service, Map<string, () => string>>();

/**
 * Names a seed picture `Uploads/seed/<dir>/<name>.jpg` and returns its stored path
 * "./Uploads/seed/<dir>/<name>.jpg". `draw` makes the picture's markup (see art.ts); the
 * file is written, once, by `drawSeedPictures` after the seed steps, as a photo would be
 * stored: a raster, which a browser decodes off its main thread.
 */
export function seedPicture(svc: Service, dir: string, name: string, draw: () => string): string {
  const file = join(svc.uploadsDir, 'seed', dir, `${name}.jpg`);
  if (!existsSync(file)) {
    const waiting = undrawn.get(svc) ?? new Map<string, () => string>();
    undrawn.set(svc, waiting);
    waiting.set(file, draw);
  }
  return `./Uploads/seed/${dir}/${name}.jpg`;
}

/** Writes the pictures the seed steps named and that are not on disk yet. */
export async function drawSeedPictures(svc: Service): Promise<void> {
  const waiting = undrawn.get(svc);
  undrawn.delete(svc);
  if (!waiting) return;
  await Promise.all(
    [...waiting].map(async ([file, draw]) => {
      if (existsSync(file)) return;
      const picture = await rasterise(draw());
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, picture);
    }),
  );
}
