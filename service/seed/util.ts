import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Service } from '../core/service';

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

/**
 * Writes a seed picture under `Uploads/seed/<dir>/<name>.svg` (once) and returns its stored path
 * "./Uploads/seed/<dir>/<name>.svg". `draw` makes the picture's markup (see art.ts).
 */
export function seedPicture(svc: Service, dir: string, name: string, draw: () => string): string {
  const folder = join(svc.uploadsDir, 'seed', dir);
  const file = join(folder, `${name}.svg`);
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, draw());
  }
  return `./Uploads/seed/${dir}/${name}.svg`;
}
