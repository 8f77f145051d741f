// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserContainer } from './browser';
import { BACK_EVENT } from './layers';
import { createBrowserDialogs } from '../dialogs/browser';
import type { Surface } from './types';

// Removing the stage drops focus to the body, and the StageLayers constructor seeds its focus
// trail from document.activeElement only when that is not the body, so a test does not begin with
// an opener left by the one before.
afterEach(() => document.body.replaceChildren());

/**
 * A zero timeout runs after pending microtasks. One wait therefore covers the mutation callback,
 * the sync it queues, and a page drawn by an earlier zero timeout.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A browser container, its layers' code loaded, whose pages draw a title and a button named after their window; a
 * host window's title comes a moment after the window opens, as its page loads.
 */
async function open() {
  const stage = document.createElement('div');
  document.body.replaceChildren(stage);
  const container = new BrowserContainer(stage);
  container.setPageHost((surface: Surface) => {
    const draw = () => {
      const name = surface.address.frame ?? surface.address.win;
      // The pop-up page draws its modal dialog as the outermost element, because the POP_UP
      // selector matches only a direct child of the page that already carries aria-modal. The
      // other pages draw an h1, which focusInto takes as the title.
      surface.element!.innerHTML =
        surface.url === 'pop-up'
          ? `<div role="dialog" aria-modal="true" aria-label="${name}"><button data-layer-back>关闭</button></div>`
          : `<h1>${name}</h1><button data-in="${name}">${name}</button><button>more</button>`;
      surface.element!.querySelector('[data-layer-back]')?.addEventListener('click', () => {
        container.closeFrame(surface.address.win, name);
      });
    };
    // A late page leaves its window without a title for one timer turn, which is what makes
    // focusInto fall back to the window and wait.
    if (surface.pageParam.late) setTimeout(draw, 0);
    else draw();
    return () => {};
  });
  const win = (name: string) => stage.querySelector<HTMLElement>(`[data-win="${name}"]`)!;
  const button = (name: string) => stage.querySelector<HTMLElement>(`[data-in="${name}"]`)!;
  // Gives inert elements in document order, windows by their data-win and anything else by its
  // class name, so one comparison also shows that nothing further is out of reach.
  const inert = () =>
    [...stage.querySelectorAll<HTMLElement>('[inert]')].map((el) => el.dataset.win ?? el.className);
  // Dispatched where focus is, so it passes the capture listeners on document. A scripted Tab has
  // no default action, so any focus move after it is the work of StageLayers.
  const key = (key: string, shiftKey = false) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );
  /** Lays a dialog on the stage, as Vant and the app's dialog pieces do. */
  const dialog = (name: string, cancel?: () => void) => {
    const el = document.createElement('div');
    el.className = name;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-labelledby', `${name}-title`);
    // The heading is found through aria-labelledby, and the first button carries a class that
    // CANCEL matches, so back() can press it without the dialog knowing of the back event.
    el.innerHTML = `<h2 id="${name}-title">${name}</h2><button class="van-dialog__cancel">取消</button><button>确定</button>`;
    el.querySelector('button')!.addEventListener('click', () => {
      cancel?.();
      // Hidden, not removed: the dialog stays a child of the stage, and its going is noticed
      // through the watched style attribute.
      el.style.display = 'none';
    });
    // It must be a direct child of the stage to count as a layer. The observer reports it in a
    // microtask, so tests settle before they look at the result.
    stage.appendChild(el);
    return el;
  };
  await container.loadLayers();
  return { stage, container, win, button, inert, key, dialog };
}

describe('the layers of the browser container', () => {
  it('loads its code late when told to, and at once when a second layer comes', async () => {
    const stage = document.createElement('div');
    document.body.replaceChildren(stage);
    const container = new BrowserContainer(stage, undefined, { deferLayers: true });
    container.setPageHost((surface: Surface) => {
      surface.element!.innerHTML = `<h1>${surface.address.win}</h1><button>go</button>`;
      return () => {};
    });
    container.openWin({ name: 'root', url: 'root' });
    await settle();
    // A single window is itself the top layer, so nothing is inert.
    expect(stage.querySelector('[inert]')).toBeNull();
    container.openWin({ name: '设置', url: 'assembly/header', pageParam: { title: '设置' } });
    await container.loadLayers();
    expect(stage.querySelector('[data-win="root"]')!.hasAttribute('inert')).toBe(true);
    expect(stage.querySelector('[data-win="设置"]')!.hasAttribute('inert')).toBe(false);
  });

  it('keeps only the top window reachable, names each by its title, and moves focus in and back', async () => {
    const { container, win, button, inert } = await open();
    container.openWin({ name: 'root', url: 'root' });
    // This puts the button on the focus trail, from which sync picks the opener of the next
    // window.
    button('root').focus();
    container.openWin({ name: '设置', url: 'assembly/header', pageParam: { title: '设置', late: true } });
    expect(inert()).toEqual(['root']);
    expect(win('设置').tagName).toBe('SECTION');
    expect(win('设置').getAttribute('aria-label')).toBe('设置');
    // the window holds focus until its page draws its title, which then takes it
    expect(document.activeElement).toBe(win('设置'));
    // The late title is drawn, the observer set by focusInto sees it, and focus moves on because
    // the window itself still has it. Had the user focused something else meanwhile, it would stay
    // there.
    await settle();
    expect(document.activeElement?.textContent).toBe('设置');

    container.openWin({ name: 'login', url: 'login/login' });
    expect(inert()).toEqual(['root', '设置']);
    // Each close hands focus one step down: login gives it back to the title of 设置, and 设置 to the
    // root button recorded as its opener.
    container.closeWin('login');
    container.closeWin('设置');
    expect(inert()).toEqual([]);
    expect(document.activeElement).toBe(button('root'));
  });

  it('lays a dialog over every window: one back closes the dialog, the next the window under it', async () => {
    const { container, win, button, inert, key, dialog } = await open();
    container.openWin({ name: 'root', url: 'root' });
    container.openWin({ name: '确认支付', url: 'assembly/header', pageParam: { title: '确认支付' } });
    // Focus is put on the button, not left on the title, so that its return below proves the exact
    // control was remembered.
    button('确认支付').focus();
    // a dialog laid out unseen before its first show is no layer
    dialog('rehearsal').style.visibility = 'hidden';
    await settle();
    // The unseen dialog fails showing() because its computed visibility is hidden, so the window
    // stays on top.
    expect(inert()).toEqual(['root']);
    const closed = vi.fn();
    const box = dialog('pay', closed);
    await settle();
    expect(inert()).toEqual(['root', '确认支付']);
    // The helper never sets aria-modal; sync puts it on the dialogs it finds on the stage.
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement?.id).toBe('pay-title');

    // Nobody cancels the back event, so back() presses the cancel control and returns true, which
    // keeps the key from the window stack.
    key('Escape');
    expect(closed).toHaveBeenCalledOnce();
    await settle();
    expect(container.isWinOpen('确认支付')).toBe(true);
    expect(inert()).toEqual(['root']);
    expect(document.activeElement).toBe(button('确认支付'));

    // The top layer is now a window, so back() returns false and the window stack closes it.
    key('Escape');
    expect(container.isWinOpen('确认支付')).toBe(false);
    expect(win('root').hasAttribute('inert')).toBe(false);
  });

  it('a layer that closes itself on the back key takes it; dialogs stack, the top one first', async () => {
    const { container, inert, key, dialog } = await open();
    container.openWin({ name: 'root', url: 'root' });
    const under = dialog('under');
    const web = document.createElement('div');
    web.setAttribute('role', 'dialog');
    web.className = 'web';
    web.addEventListener(BACK_EVENT, (event) => {
      // Cancelling the event makes dispatchEvent return false; back() then counts the key as used
      // and looks for no cancel control.
      event.preventDefault();
      web.remove();
    });
    document.querySelector('div')!.appendChild(web);
    await settle();
    // Neither dialog has a z-index, so both sort as 0 and document order decides: the one added
    // later is on top.
    expect(inert()).toEqual(['root', 'under']);
    key('Escape');
    await settle();
    expect(web.isConnected).toBe(false);
    expect(inert()).toEqual(['root']);
    key('Escape');
    await settle();
    expect(under.style.display).toBe('none');
    expect(container.isWinOpen('root')).toBe(true);

    // a sheet in a mask of its own, closed by its marked cancel control
    const mask = document.createElement('div');
    // The dialog role sits one level below the stage, which the third DIALOG selector allows. The
    // mask has no role itself, so watch() skips its attributes, and the layer's end shows as the
    // mask's removal from the stage.
    mask.innerHTML =
      '<section role="dialog" aria-label="支付宝"><button data-layer-back>取消支付</button></section>';
    mask.querySelector('button')!.addEventListener('click', () => mask.remove());
    document.querySelector('div')!.appendChild(mask);
    await settle();
    expect(inert()).toEqual(['root']);
    expect(mask.querySelector('section')!.getAttribute('aria-modal')).toBe('true');
    key('Escape');
    await settle();
    expect(mask.isConnected).toBe(false);
    expect(container.isWinOpen('root')).toBe(true);
  });

  it('a frame a window lays over itself as a pop-up is a layer of its own, closed first by the back key', async () => {
    const { stage, container, win, key } = await open();
    container.openWin({ name: 'root', url: 'root' });
    container.openWin({ name: 'store', url: 'x', pageParam: { title: 'store' } });
    container.openFrame('store', { name: 'coupon', url: 'pop-up', rect: { x: 0, y: 50 } });
    await settle();
    const popUp = stage.querySelector<HTMLElement>('[data-frame="coupon"]')!;
    const parts = () => [...win('store').children].map((c) => c.hasAttribute('inert'));
    expect(win('store').hasAttribute('inert')).toBe(false);
    // The window contains the top layer, so it cannot be inert itself without shutting off the
    // pop-up. Its children are marked instead: the page is inert, the pop-up's frame is not.
    expect(parts()).toEqual([true, false]);
    // The pop-up has no heading, so focusInto focuses the dialog element, and contains() is true
    // for an element itself.
    expect(popUp.contains(document.activeElement)).toBe(true);

    key('Escape');
    expect(stage.querySelector('[data-frame="coupon"]')).toBeNull();
    expect(parts()).toEqual([false]);
    expect(container.isWinOpen('store')).toBe(true);
    key('Escape');
    expect(container.isWinOpen('store')).toBe(false);
  });

  it('a dialog a page draws in place takes Tab and the back key while it shows', async () => {
    const { container, win, key } = await open();
    container.openWin({ name: 'root', url: 'root' });
    container.openWin({ name: '我的收益', url: 'x', pageParam: { title: '我的收益' } });
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.innerHTML = '<button aria-label="关闭">×</button><button>确定</button>';
    box.querySelector('button')!.addEventListener('click', () => (box.style.display = 'none'));
    // Inside a window this matches no layer selector, so nothing turns inert and focus does not
    // move. Only reachable() finds it, when a key is pressed.
    win('我的收益').querySelector('.app-page')!.appendChild(box);
    key('Tab');
    expect(box.contains(document.activeElement)).toBe(true);
    // The close mark is matched by its aria-label 关闭, one of the CANCEL choices.
    key('Escape');
    expect(box.style.display).toBe('none');
    expect(container.isWinOpen('我的收益')).toBe(true);
    await settle();
    key('Escape');
    expect(container.isWinOpen('我的收益')).toBe(false);
  });

  it('Tab and Shift+Tab go round the controls of the top layer only', async () => {
    const { container, key, dialog } = await open();
    container.openWin({ name: 'root', url: 'root' });
    const box = dialog('box');
    await settle();
    const [cancel, ok] = box.querySelectorAll('button');
    // Focus starts on the title, whose tabindex of -1 keeps it out of the list. Its index is -1,
    // so Tab goes to item 0; from item 1, the last, Tab wraps to 0, and Shift+Tab from 0 wraps to
    // 1.
    key('Tab');
    expect(document.activeElement).toBe(cancel);
    key('Tab');
    expect(document.activeElement).toBe(ok);
    key('Tab');
    expect(document.activeElement).toBe(cancel);
    key('Tab', true);
    expect(document.activeElement).toBe(ok);
  });

  it('a layer that comes under a finger does not take its lift; the next tap is its own', async () => {
    const { container, dialog } = await open();
    container.openWin({ name: 'root', url: 'root' });
    // The second argument is the number of fingers still down after the event, so a lift of the
    // only finger passes 0. StageLayers reads just the length of touches.
    const touch = (type: string, fingers: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', { value: Array.from({ length: fingers }) });
      document.body.dispatchEvent(event);
      return event;
    };
    touch('touchstart', 1);
    const box = dialog('confirm');
    // The sync must run while the finger is down: it raises the shield only when the finger count
    // is above 0 as the new layer comes on top.
    await settle();
    const ok = box.querySelectorAll('button')[1];
    const pressed = vi.fn();
    ok.addEventListener('click', pressed);
    expect(touch('touchend', 0).defaultPrevented).toBe(true);
    // a mouse turned into touches clicks after the lift: that click is dropped too
    ok.click();
    expect(pressed).not.toHaveBeenCalled();

    // A new touchstart clears the pending click drop, and the shield fell when the finger count
    // reached 0, so this tap goes through whole.
    expect(touch('touchstart', 1).defaultPrevented).toBe(false);
    expect(touch('touchend', 0).defaultPrevented).toBe(false);
    ok.click();
    expect(pressed).toHaveBeenCalledOnce();
  });
  it('focus goes back past a dialog gone since, to what had it before the dialog focused its own entry', async () => {
    const { container, button, key, dialog } = await open();
    container.openWin({ name: 'root', url: 'root' });
    container.openWin({ name: '我的收益', url: 'x', pageParam: { title: '我的收益' } });
    button('我的收益').focus();
    // the prompt focuses its entry as it is drawn, before the layers see it
    const prompt = dialog('prompt');
    // The trail now ends with a control inside the prompt. Sync skips it when choosing the
    // prompt's opener and takes the latest connected element outside, the window's button.
    prompt.querySelectorAll('button')[1].focus();
    await settle();
    // the choice opens while the prompt is still leaving
    dialog('choice');
    await settle();
    prompt.style.display = 'none';
    await settle();
    // The choice was opened from the prompt's title, which is no longer in a live layer. focusBack
    // climbs to the prompt, finds it in the gone map, and follows its opener to the button.
    key('Escape');
    await settle();
    expect(document.activeElement).toBe(button('我的收益'));
  });

  it('a modal progress box is the top layer until it goes: nothing under it is reached, the back key does nothing', async () => {
    const { stage, container, win, button, inert, key, dialog } = await open();
    stage.id = 'stage';
    const dialogs = createBrowserDialogs(stage);
    container.openWin({ name: 'root', url: 'root' });
    container.openWin({ name: '我的收益', url: 'x', pageParam: { title: '我的收益' } });
    button('我的收益').focus();
    dialogs.showProgress({ title: 'loading...', text: '加载中', modal: true });
    await settle();
    const box = stage.querySelector<HTMLElement>('.app-progress')!;
    expect(inert()).toEqual(['root', '我的收益']);
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(box);
    expect(box.getAttribute('aria-label')).toBe('loading... 加载中');
    // back() would pass the key on to the window if the box neither cancelled the event nor had a
    // control to press. Tab finds no control inside, so focus stays on the box.
    key('Escape');
    key('Tab');
    await settle();
    expect(container.isWinOpen('我的收益')).toBe(true);
    expect(box.isConnected).toBe(true);
    expect(document.activeElement).toBe(box);
    dialogs.hideProgress();
    await settle();
    expect(inert()).toEqual(['root']);
    expect(document.activeElement).toBe(button('我的收益'));

    // a dialog whose answer starts the call: the box comes as the dialog goes, and focus ends where
    // the dialog would have left it
    const choice = dialog('choice');
    await settle();
    // There is no settle between hiding the choice and showing the box, so one sync sees both. The
    // box then inherits the opener of the choice, as a hidden dialog could not take focus back.
    choice.style.display = 'none';
    dialogs.showProgress({ title: 'loading...', text: '加载中', modal: true });
    await settle();
    expect(inert()).toEqual(['root', '我的收益']);
    dialogs.hideProgress();
    await settle();
    expect(document.activeElement).toBe(button('我的收益'));

    // a box that is not modal blocks nothing
    dialogs.showProgress({ title: 'loading...', text: '加载中', modal: false });
    await settle();
    expect(inert()).toEqual(['root']);
    key('Escape');
    expect(container.isWinOpen('我的收益')).toBe(false);
    dialogs.hideProgress();
    expect(win('root').hasAttribute('inert')).toBe(false);

    // a window whose page asks as it loads: once the box goes, its title has focus, drawn meanwhile
    container.openWin({ name: '消息', url: 'x', pageParam: { title: '消息', late: true } });
    // The box arrives before the title, which ends the window's wait for it, and the window
    // element becomes the box's opener. When the box goes, sync does not settle for the bare
    // window but runs focusInto again, which now finds the h1.
    dialogs.showProgress({ title: 'loading...', text: '加载中', modal: true });
    await settle();
    dialogs.hideProgress();
    await settle();
    expect(document.activeElement?.tagName).toBe('H1');
  });
});
