import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { WIN } from '../../core/places';
import { numberOf, rowsOf, textOf, type Row } from '../../core/answers';
import { createPagedList } from '../../core/paged-list';

/** The kind of a message about an order that can be paid. */
export const KIND_PAY = 1;

export interface MessageRow {
  ne_id: string;
  /** The kind; anything unreadable is an ordinary message (0). */
  ne_type: number;
  ne_order_no: string;
  ne_content: string;
  /** 0 while unread. */
  ne_read_time: number | null;
  st_name: string;
  st_cover: string;
  add_time: string;
}

const messageRow = (r: Row): MessageRow => ({
  ne_id: textOf(r.ne_id),
  ne_type: numberOf(r.ne_type) ?? 0,
  ne_order_no: textOf(r.ne_order_no).trim(),
  ne_content: textOf(r.ne_content),
  ne_read_time: numberOf(r.ne_read_time),
  st_name: textOf(r.st_name),
  st_cover: textOf(r.st_cover),
  add_time: textOf(r.add_time),
});

export const isUnread = (m: Pick<MessageRow, 'ne_read_time'>) => m.ne_read_time === 0;

/** "我的消息": the stores' notices, paged; opening one marks it read, a payment notice leads to paying. */
export function createMessageScreen(page: Page) {
  const list = createPagedList<MessageRow>(page, {
    request: (pageNo) => ({ url: 'User/news', userinfo: true, slient: true, data: { page: pageNo } }),
    rows: (ret) => rowsOf(ret.result.data).map(messageRow),
  });
  const state = reactive({ news: list.state });
  /** A message is open on screen: further taps wait until it is closed. */
  let showing = false;

  function getNews() {
    list.getList();
  }

  async function itemClick(row: MessageRow) {
    if (showing) return;
    showing = true;
    try {
      await page.dialogs.alert({ title: row.st_name, msg: row.ne_content });
    } finally {
      showing = false;
    }
    if (row.ne_type === KIND_PAY) {
      page.closeToWin(WIN.root);
      page.broadcast('showOrder');
      if (row.ne_order_no) page.broadcast('payOrder', { order: row.ne_order_no });
    }
    readNews(row);
  }

  /** Marks a message read (also one read before); the header's count clears with the last unread one. */
  function readNews(row: MessageRow) {
    page.sendAjax({
      url: 'User/readNews',
      userinfo: true,
      data: { id: row.ne_id },
      success() {
        const shown = state.news.list.find((m) => m === row || (!!row.ne_id && m.ne_id === row.ne_id));
        if (shown) shown.ne_read_time = 1;
        row.ne_read_time = 1;
        if (!state.news.list.some(isUnread)) page.broadcast('clearNews');
      },
    });
  }

  getNews();
  return { state, list, getNews, retry: list.retry, itemClick, readNews };
}

export type MessageScreen = ReturnType<typeof createMessageScreen>;
