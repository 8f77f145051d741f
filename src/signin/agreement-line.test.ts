// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import AgreementLine from './AgreementLine.vue';

async function mount() {
  const said: string[] = [];
  const element = document.createElement('div');
  document.body.appendChild(element);
  const app = createApp({
    render: () =>
      h(AgreementLine, {
        checked: false,
        name: '隐私协议',
        // Both events go into one list, so the final check sees their order and also an event that
        // fired beside the expected one.
        onToggle: () => said.push('toggle'),
        onOpen: () => said.push('open'),
      }),
  });
  app.mount(element);
  await nextTick();
  const tap = (el: Element) => (el as HTMLElement).click();
  return { element, said, tap, unmount: () => app.unmount() };
}

describe('the agreement line', () => {
  it('toggles on a tap anywhere on it but the link, which opens the agreement alone', async () => {
    const t = await mount();
    const line = t.element.querySelector('.agreement-line')!;
    expect(line.textContent).toBe('已阅读并同意《隐私协议》');
    // The closing bracket is a span outside the link, so a tap on it has to toggle.
    const bracket = [...line.querySelectorAll('span')].find((s) => s.textContent === '》')!;
    t.tap(line.querySelector('[role="checkbox"]')!);
    t.tap(bracket);
    t.tap(line);
    // A click on the link bubbles up to the line; a single 'open' with no fourth 'toggle' shows
    // the line does not count it too.
    t.tap(line.querySelector('a')!);
    expect(t.said).toEqual(['toggle', 'toggle', 'toggle', 'open']);
    t.unmount();
  });
});
