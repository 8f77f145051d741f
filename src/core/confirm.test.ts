/*
 * Checks that a confirmation resolves to true for button 1 on an open page and to false in the
 * other cases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDialogs } from '../platform/dialogs/memory';
import { confirmed } from './confirm';

describe('a confirmation is a yes only for the first button on a page still open', () => {
  it.each([
    ['the first button', 1, false, true],
    ['the second button', 2, false, false],
    ['the first button after the page closed', 1, true, false],
  ])('%s', async (_name, button, closes, yes) => {
    const page = { dialogs: new MemoryDialogs(), closed: false };
    // Left unawaited, since the promise settles after the answer given below.
    const asked = confirmed(page, '确定要申请退款吗');
    expect(page.dialogs.confirms[0].options).toEqual({
      title: '提示',
      msg: '确定要申请退款吗',
      buttons: ['确定', '取消'],
    });
    // Set before the answer, because `closed` is read once the dialog has returned.
    page.closed = closes;
    page.dialogs.confirms[0].answer(button);
    expect(await asked).toBe(yes);
  });
});
