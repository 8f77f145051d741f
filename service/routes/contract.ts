/**
 * The contract table of service/README.md, drawn from the actions' declarations:
 * `npx tsx service/routes/contract.ts` writes it between the README's contract marks, and
 * `contract.test.ts` holds the README to it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FieldKind } from '../core/validate';
import { ACTIONS, type ActionEntry } from './actions';

export const README = join(import.meta.dirname, '..', 'README.md');
export const CONTRACT_START =
  '<!-- contract: drawn from routes/actions.ts by `npx tsx service/routes/contract.ts` -->';
export const CONTRACT_END = '<!-- contract end -->';

const cell = (text: string) => text.replace(/\|/g, '\\|');

function caller([, options]: ActionEntry): string {
  if (options.user) return options.once ? 'user, once per key' : 'user';
  if (options.signed) return 'signed';
  return options.files ? 'anyone, files' : 'anyone';
}

function fieldText(name: string, kind: FieldKind<unknown>): string {
  const parts = [kind.type, kind.required ? 'required' : 'optional'];
  if (kind.limits) parts.push(kind.limits);
  return `\`${name}\` ${parts.join(', ')}`;
}

/** The table: one row per action, its fields in the order they are read. */
export function contractTable(actions: readonly ActionEntry[] = ACTIONS): string {
  const rows = actions.map((entry) => {
    const [name, options, route] = entry;
    const fields = Object.entries(route.fields).map(([field, kind]) => fieldText(field, kind));
    return `| \`${name}\` | ${caller(entry)} | ${options.cache ?? ''} | ${cell(fields.join('<br>')) || '—'} |`;
  });
  return ['| action | caller | answer reused | fields |', '| --- | --- | --- | --- |', ...rows].join('\n');
}

/** The README's text with the table between its marks put in afresh. */
export function withContract(readme: string, table = contractTable()): string {
  const start = readme.indexOf(CONTRACT_START);
  const end = readme.indexOf(CONTRACT_END);
  if (start < 0 || end < start) throw new Error('the README has no contract marks');
  return `${readme.slice(0, start + CONTRACT_START.length)}\n${table}\n${readme.slice(end)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(README, withContract(readFileSync(README, 'utf8')));
}
