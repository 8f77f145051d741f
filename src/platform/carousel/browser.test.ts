// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserContainer } from '../container/browser';
import { createBrowserCarousel } from './browser';

describe('the web window of the browser carousel', () => {
  it('opens an http(s) page once its code has loaded, in a sandboxed frame closed by its back button', async () => {
    const stage = document.createElement('div');
    document.body.replaceChildren(stage);
    const carousel = createBrowserCarousel(new BrowserContainer(stage));
    // The scheme parses as `javascript:`, so the call returns false before the window's code is
    // even imported.
    expect(carousel.openWebWindow({ name: 'title', url: 'javascript:alert(1)' })).toBe(false);
    // True only means the address was accepted: the import is still pending, hence the wait before
    // looking for the window.
    expect(carousel.openWebWindow({ name: 'title', url: 'https://example.test/a', title: '活动' })).toBe(
      true,
    );
    // the web window's code loads on first use: on a busy machine that may take many seconds
    await vi.waitFor(() => expect(stage.querySelector('.app-web-window')).not.toBeNull(), {
      timeout: 30_000,
    });
    const frame = stage.querySelector<HTMLIFrameElement>('.app-web-frame')!;
    expect(frame.src).toBe('https://example.test/a');
    // Without `allow-same-origin` the framed page gets an opaque origin, so its scripts cannot
    // reach into this document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(stage.querySelector('.app-web-title')?.textContent).toBe('活动');
    stage.querySelector<HTMLButtonElement>('.app-web-back')!.click();
    // The click handler removes the layer synchronously, so this check needs no wait.
    expect(stage.querySelector('.app-web-window')).toBeNull();
  });
});
