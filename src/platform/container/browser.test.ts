// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserContainer } from './browser';
import type { Surface } from './types';

/**
 * Replaces the body's children with a new stage, so windows left by an earlier test cannot be
 * found. The page host is set before any window opens; it records each surface as it mounts, and
 * the function it returns records the closing as "win/frame", or "win/" for a window's own page.
 */
function setup() {
  const stage = document.createElement('div');
  document.body.replaceChildren(stage);
  const mistakes: string[] = [];
  const container = new BrowserContainer(stage, (m) => mistakes.push(m));
  const mounted: Surface[] = [];
  const disposed: string[] = [];
  container.setPageHost((surface) => {
    mounted.push(surface);
    surface.element!.textContent = surface.url;
    return () => disposed.push(`${surface.address.win}/${surface.address.frame ?? ''}`);
  });
  // Reads the order of the elements in the stage, not their z-index. A window brought forward is
  // appended again, so it moves to the end here; the z-index is checked separately.
  const winOrder = () =>
    [...stage.querySelectorAll<HTMLElement>(':scope > .app-window')].map((w) => w.dataset.win);
  return { stage, container, mounted, disposed, mistakes, winOrder };
}

describe('browser container', () => {
  it('stacks windows, brings an open name forward without a second page, and closes back to a window', () => {
    const { container, mounted, disposed, winOrder, stage } = setup();
    container.openWin({ name: 'root', url: 'root' });
    container.openWin({ name: 'login', url: 'login/login' });
    container.openWin({ name: '设置', url: 'assembly/header' });
    container.openWin({ name: 'login', url: 'login/login' });
    expect(winOrder()).toEqual(['root', '设置', 'login']);
    // Three pages for four openWin calls: the second call for login only moves its window.
    expect(mounted).toHaveLength(3);
    const z = (name: string) =>
      Number(stage.querySelector<HTMLElement>(`[data-win="${name}"]`)!.style.zIndex);
    expect(z('login')).toBeGreaterThan(z('设置'));
    container.closeToWin('root');
    expect(winOrder()).toEqual(['root']);
    // Sorted, because this test does not fix the order in which the two windows close.
    expect(disposed.sort()).toEqual(['login/', '设置/']);
  });

  it('shows one frame of a group at a time and reloads the group when it opens again', () => {
    const { container, stage, disposed, mounted } = setup();
    container.openWin({ name: 'root', url: 'root' });
    const group = {
      name: 'group',
      index: 0,
      scrollEnabled: false,
      frames: [0, 1, 2].map((i) => ({ name: `frame${i}`, url: `frame${i}` })),
    };
    container.openFrameGroup('root', group);
    // Counts only frames directly inside a group element, and takes the hidden property as the
    // sign of being out of view.
    const visible = () =>
      [...stage.querySelectorAll<HTMLElement>('[data-group] > .app-frame')]
        .filter((f) => !f.hidden)
        .map((f) => f.dataset.frame);
    expect(visible()).toEqual(['frame0']);
    container.setFrameGroupIndex('root', 'group', 2);
    expect(visible()).toEqual(['frame2']);
    container.openFrameGroup('root', group);
    expect(disposed).toEqual(['root/frame0', 'root/frame1', 'root/frame2']);
    expect(mounted).toHaveLength(1 + 6);
    expect(visible()).toEqual(['frame0']);
  });

  it('runs only entry points a page registered, and reports unknown names', () => {
    const { container, mistakes } = setup();
    const got: unknown[] = [];
    // No window is opened in this test: registering an entry point needs only an address, not an
    // open page.
    const remove = container.expose({ win: 'root', frame: 'indexHeader' }, 'setLocation', (c) => got.push(c));
    expect(container.execScript({ win: 'root', frame: 'indexHeader' }, 'setLocation', ['北京市'])).toBe(true);
    // Every plain object inherits toString, so this fails if names are looked up on an ordinary
    // object without checking that a page registered them.
    expect(container.execScript({ win: 'root', frame: 'indexHeader' }, 'toString')).toBe(false);
    // A window and a frame inside it are separate addresses, so the frame's entry point is not
    // found at the window.
    expect(container.execScript({ win: 'root' }, 'setLocation')).toBe(false);
    remove();
    expect(container.execScript({ win: 'root', frame: 'indexHeader' }, 'setLocation', ['x'])).toBe(false);
    expect(got).toEqual(['北京市']);
    // One report for each call that returned false: toString, setLocation at the window, and
    // setLocation after its removal.
    expect(mistakes).toHaveLength(3);
  });

  it('the back key goes to the top window pages that listen for it, otherwise closes the top window', () => {
    const { container, winOrder } = setup();
    container.openWin({ name: 'root', url: 'root' });
    container.openWin({ name: 'login', url: 'login/login' });
    let consumed = 0;
    const remove = container.addEventListener({ win: 'login' }, 'keyback', () => consumed++);
    container.back();
    // A listening page takes the key instead of the container, so login must still be open below.
    expect(consumed).toBe(1);
    expect(winOrder()).toEqual(['root', 'login']);
    remove();
    container.back();
    expect(winOrder()).toEqual(['root']);
    // The last window left is not closed by the back key.
    container.back();
    expect(winOrder()).toEqual(['root']);
  });
});
