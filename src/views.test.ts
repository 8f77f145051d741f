// @vitest-environment jsdom
/**
 * Every registered page's view mounts against the memory platform with a minimal
 * answer to every call, without a Vue warning or a console error. One table over
 * the registry: a new screen is covered by being registered.
 */
import { createApp, nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pages } from './pages';
import { createTestPage, flush } from './core/testing';
import { viewLayout } from './core/page';
import type { HttpRequest, HttpResult } from './platform/http/types';

const MINIMAL: HttpResult = {
  ok: true,
  status: 200,
  body: JSON.stringify({ status: 'SUCCESS', errorCode: '0', result: { msg: '', data: {} } }),
};

/** The document of index.html: pages and their overlays live on the phone-sized stage. */
function stage(): HTMLElement {
  document.body.innerHTML = '<div id="app-shell"><div id="app-stage" class="app-stage"></div></div>';
  return document.getElementById('app-stage')!;
}

afterEach(() => document.body.replaceChildren());

describe('every registered view mounts cleanly', () => {
  it.each(Object.keys(pages) as Array<keyof typeof pages>)(
    '%s',
    async (path) => {
      const problems: string[] = [];
      for (const level of ['error', 'warn'] as const)
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) =>
          problems.push(`console.${level}: ${args.map(String).join(' ')}`),
        );
      const { page, platform, dispose } = createTestPage({ win: 'smoke', frame: 'smoke', url: path });
      platform.storage.secure.set('token', 'smoke-token');
      // the smallest answer that passes the answer policy, for every endpoint
      platform.http.request = async (request: HttpRequest) => {
        platform.http.requests.push(request);
        return MINIMAL;
      };

      const { default: screen } = await pages[path]();
      const vm = screen.create(page);
      expect(screen.view, `${path} registers a view`).toBeDefined();
      const element = document.createElement('div');
      stage().appendChild(element);
      const app = createApp(screen.view!, { vm, layout: viewLayout(page) });
      app.config.warnHandler = (msg, _instance, trace) => problems.push(`vue warning: ${msg}${trace}`);
      app.config.errorHandler = (err) => problems.push(`vue error: ${String(err)}`);
      app.mount(element);
      await flush();
      await nextTick();
      app.unmount();
      dispose();
      expect(problems).toEqual([]);
      // the first mount of a view transforms its whole chunk: slow on a busy machine
    },
    30_000,
  );
});
