/**
 * The import rules of eslint.config.js, run through ESLint on fixtures placed
 * where a screen and a view would live: what a screen or view may reach is
 * enforced, not only written down. Beside them, the areas' files are read for
 * names of the container's own elements.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory decides which configuration ESLint finds, so the tests have to run from
 * the repository root. The relative paths read further down depend on it too.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a string as if it stood at `filePath`. No file has to exist there: the path alone selects
 * the rules, so the same import can pass in one place and fail in another.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Fatal messages are kept beside the import rule's own. A fixture that does not parse would
  // otherwise give an empty result and slip through the cases that expect no message.
  return result.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports' || m.fatal)
    .map((m) => m.message);
}

/**
 * Two folders below `src`, so in the fixtures `../../core` means `src/core` and `../filter-bar`
 * means a neighbour within the same area.
 */
const SCREEN = 'src/discovery/fixture/fixture.ts';
const VIEW = 'src/discovery/fixture/FixtureScreen.vue';
/**
 * Wraps the imports in a minimal single-file component, since a view is linted as a `.vue` file.
 */
const view = (imports: string) =>
  `<script setup lang="ts">\n${imports}\n</script>\n\n<template><div></div></template>\n`;

describe('what a screen and a view may import', () => {
  it.each([
    [
      'a screen importing a platform implementation',
      SCREEN,
      `import { MemoryHttp } from '../../platform/http/memory';\nexport const h = MemoryHttp;\n`,
      /platform/,
    ],
    [
      'a screen importing the browser platform',
      SCREEN,
      `import { createBrowserPlatform } from '../../platform/browser';\nexport const p = createBrowserPlatform;\n`,
      /platform/,
    ],
    [
      'a screen importing another area',
      SCREEN,
      `import { finishSignIn } from '../../signin/sign-in';\nexport const f = finishSignIn;\n`,
      /another area/,
    ],
    [
      'a screen importing the app entry',
      SCREEN,
      `import { pages } from '../../pages';\nexport const p = pages;\n`,
      /app entry/,
    ],
    [
      'a view importing the service client',
      VIEW,
      view(
        `import { createServiceClient } from '../../core/service';\nconst c = createServiceClient;\nvoid c;`,
      ),
      /never the platform or the service/,
    ],
    [
      'a view importing a device service',
      VIEW,
      view(`import { getLocation } from '../../core/device/location';\nvoid getLocation;`),
      /never the platform or the service/,
    ],
  ])('%s fails', async (_name, filePath, code, message) => {
    const messages = await restricted(filePath, code);
    // Exactly one message, so a fixture cannot fail for a second, unnoticed reason; the pattern
    // then tells which restriction spoke.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  // The counterpart of the cases above: without it, a rule that refused every import would still
  // pass them.
  it.each([
    [
      'a screen reaching core, platform types, its own area and vue',
      SCREEN,
      [
        `import { reactive } from 'vue';`,
        `import type { Page } from '../../core/page';`,
        `import { PAGE } from '../../core/places';`,
        `import { rowsOf } from '../../core/answers';`,
        `import type { Address } from '../../platform/location/types';`,
        `import { createFilterBar } from '../filter-bar';`,
        `export const all = [reactive, PAGE, rowsOf, createFilterBar];`,
        `export type Both = Page | Address;`,
      ].join('\n') + '\n',
    ],
    [
      'a view taking types of the page and its view-model, and shared pieces of core/ui',
      VIEW,
      view(
        [
          `import type { ViewLayout } from '../../core/page';`,
          `import type { Page } from '../../core/page';`,
          `import StarRow from '../../core/ui/StarRow.vue';`,
          `defineProps<{ vm: Page; layout: ViewLayout }>();`,
          `void StarRow;`,
        ].join('\n'),
      ),
    ],
  ])('%s passes', async (_name, filePath, code) => {
    expect(await restricted(filePath, code)).toEqual([]);
  });
});

/** Files below `dir` (relative to the repository), as paths. */
const filesBelow = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));

/**
 * The class names, ids and data attributes the browser container gives its own
 * elements (stage, windows, frames, scrollers ...), read from where it makes them: a
 * native container has none of them, so no screen may name one.
 */
function containerNames(): Set<string> {
  // Tests are left out, so a name that appears only in a platform test does not count as the
  // container's.
  const sources = [
    'index.html',
    ...filesBelow('src/platform').filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f)),
  ];
  const names = new Set<string>();
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    // The lookbehind skips names that follow a hyphen or a word character, such as `--app-red`.
    // Trailing hyphens are cut, so a template like `app-frame-${id}` yields `app-frame`.
    for (const [name] of text.matchAll(/(?<![\w-])app-[a-z][\w-]*/g)) names.add(name.replace(/-+$/, ''));
    // An assignment such as `el.dataset.win = name` adds `data-win`, the form in which markup and
    // selectors write it.
    for (const [, key] of text.matchAll(/\.dataset\.(\w+) =/g)) names.add(`data-${key}`);
  }
  return names;
}

/** What in `text` reaches the container: one of its names, an `#app-…` id, or a walk up the DOM. */
function containerReaches(text: string, names: Set<string>): string[] {
  // The lookbehind guards only the names. `.closest(` stands outside that group because it
  // normally follows a word character, as in `el.closest(`.
  const found = [...text.matchAll(/(?<![\w-])(?:#?app-[a-z][\w-]*|data-[a-z]+(?![\w-]))|\.closest\(/g)];
  // An id with `#` and a `.closest(` count whatever `names` holds; the rest count only if the
  // container uses them. So `#app-stage` is reported, while `app-row` matches the pattern but is
  // dropped here.
  return found.map(([m]) => m).filter((m) => m.startsWith('#') || m === '.closest(' || names.has(m));
}

describe('screens know no container', () => {
  // Collected once while the suite is being set up, then shared by its tests, which only read it.
  const names = containerNames();

  // Guards the scan itself: if the patterns stopped finding names, the set would run empty and the
  // check of the areas would pass with little compared.
  it('the container names are read from the platform', () => {
    for (const name of ['app-stage', 'app-scroller', 'app-frame', 'app-shell', 'data-win', 'data-frame'])
      expect(names).toContain(name);
  });

  // The last two cases expect nothing: an area may use its own data attributes and the theme's
  // classes and tokens.
  it.each([
    ['a scroller looked up', `el.closest('.app-scroller')`, ['.closest(', 'app-scroller']],
    ['a teleport to the stage', `<Teleport to="#app-stage">`, ['#app-stage']],
    ['a frame class in a selector', `document.querySelector('.app-frame')`, ['app-frame']],
    ['a window by its name', `document.querySelector('[data-win="root"]')`, ['data-win']],
    ['a data attribute of its own', `<button :data-method="t" data-test="total">`, []],
    ['theme classes and tokens', `<li class="app-row app-list" :style="{ color: 'var(--app-red)' }">`, []],
  ])('%s', (_name, text, reaches) => {
    expect(containerReaches(text, names)).toEqual(reaches);
  });

  it('no file of an area names one', () => {
    // No file type is filtered out, so tests and views of an area are held to the same rule as its
    // screens. Each hit carries its file, which makes a failure list the places to look at.
    const offenders = ['src/signin', 'src/discovery', 'src/booking', 'src/personal']
      .flatMap(filesBelow)
      .flatMap((file) => containerReaches(readFileSync(file, 'utf8'), names).map((m) => `${file}: ${m}`));
    expect(offenders).toEqual([]);
  });
});
