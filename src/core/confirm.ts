import type { Page } from './page';

/**
 * Asks `msg` in a confirmation (title "提示" and buttons "确定", "取消" unless given):
 * true when the first button was tapped and the page is still open to act on it.
 */
export async function confirmed(
  page: Pick<Page, 'dialogs' | 'closed'>,
  msg: string,
  options: { title?: string; buttons?: [string, string] } = {},
): Promise<boolean> {
  const { buttonIndex } = await page.dialogs.confirm({
    title: options.title ?? '提示',
    msg,
    buttons: options.buttons ?? ['确定', '取消'],
  });
  return buttonIndex === 1 && !page.closed;
}
