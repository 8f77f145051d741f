import {
  chmodSync,
  closeSync,
  fchmodSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

/** Folders of the data folder: only the service's own user may list or enter them. */
export const PRIVATE_DIR_MODE = 0o700;
/** Files of the data folder: only the service's own user may read or write them. */
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Makes a folder and any missing parents, each only the owner's, whatever the process's
 * umask (which could take bits away from the owner too, so the modes are set afterwards).
 * The folder itself becomes the owner's alone also when it existed; parents that existed are
 * left as they are.
 */
export function privateFolder(dir: string): void {
  const first = mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
  if (first === undefined) return;
  // every folder from `dir` up to the first one made is new
  for (let d = dirname(dir); d.length >= first.length && d !== dirname(d); d = dirname(d))
    chmodSync(d, PRIVATE_DIR_MODE);
}

/**
 * Writes a file that only the owner can read, in a folder made as `privateFolder` does.
 * `flag` is `fs.open`'s: 'wx' refuses to replace a file that exists.
 */
export function writePrivateFile(file: string, data: string | Uint8Array, flag: 'w' | 'wx' = 'w'): void {
  privateFolder(dirname(file));
  const fd = openSync(file, flag, PRIVATE_FILE_MODE);
  try {
    fchmodSync(fd, PRIVATE_FILE_MODE);
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    let at = 0;
    while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
  } finally {
    closeSync(fd);
  }
}

/**
 * Makes a file the owner's alone, empty when it did not exist (the database file, before
 * SQLite opens it: SQLite gives its journal, WAL and shared-memory files the mode of the
 * database file).
 */
export function privateFile(file: string): void {
  privateFolder(dirname(file));
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

/**
 * Takes back what others could read of what earlier starts kept: each of `paths` (a file, or a
 * folder with everything under it) becomes the owner's alone, folders 0700, files 0600. Paths
 * that do not exist are skipped; symbolic links are not followed.
 */
export function lockDown(paths: readonly string[]): void {
  const set = (path: string, mode: number) => {
    // a file removed meanwhile (another process at work) is nothing to lock
    const st = lstatSync(path, { throwIfNoEntry: false });
    if (st && !st.isSymbolicLink() && (st.mode & 0o777) !== mode) chmodSync(path, mode);
  };
  for (const path of paths) {
    const st = lstatSync(path, { throwIfNoEntry: false });
    if (!st?.isDirectory()) {
      if (st?.isFile()) set(path, PRIVATE_FILE_MODE);
      continue;
    }
    set(path, PRIVATE_DIR_MODE);
    for (const entry of readdirSync(path, { recursive: true, withFileTypes: true })) {
      const inner = join(entry.parentPath, entry.name);
      if (entry.isDirectory()) set(inner, PRIVATE_DIR_MODE);
      else if (entry.isFile()) set(inner, PRIVATE_FILE_MODE);
    }
  }
}
