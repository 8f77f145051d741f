import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const THEME = fileURLToPath(new URL('../src/styles/theme.css', import.meta.url));

/** A colour token of the theme (a `--name: #rrggbb` declaration), or the fallback while it has none. */
export function themeColour(name: string, fallback: string): string {
  const css = existsSync(THEME) ? readFileSync(THEME, 'utf8') : '';
  const escaped = name.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&');
  return new RegExp(`${escaped}\\s*:\\s*(#[0-9a-fA-F]{3,8})\\b`).exec(css)?.[1] ?? fallback;
}
