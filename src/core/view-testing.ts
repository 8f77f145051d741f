/** Mounting a screen's view in a test's document (a jsdom environment), bound to its view-model. */
import { createApp, nextTick, type Component } from 'vue';
import { viewLayout, type Page } from './page';
import { flush } from './testing';

export async function mountView(view: Component, vm: unknown, page: Page) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const app = createApp(view, { vm, layout: viewLayout(page) });
  app.mount(element);
  await settled();
  return {
    element,
    /** The visible text of the view, its white space run together. */
    text: () => (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
    unmount() {
      app.unmount();
      element.remove();
    },
  };
}

/** Lets answers settle and the view draw them. */
export async function settled(): Promise<void> {
  await flush();
  await nextTick();
}
