/*
 * Drives the message screen's logic without its view, on an in-memory platform that records
 * requests, dialogs and events. `start` stores a token and registers the answers before creating
 * the screen, because creation already loads page 1. The rows arrive asynchronously, so each test
 * flushes before touching the list. `open` then taps a row and closes its alert, after which the
 * tests compare the requests, the events sent and the read marks.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage, flush } from '../../core/testing';
import { success } from '../../platform/memory';
import { createMessageScreen } from './message';

const AT = { win: '我的消息', frame: '我的消息' };
/**
 * Unread and of kind 2 by default. `extra` is spread last, so it can also override a field with
 * `undefined`.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  ne_id: id,
  ne_type: 2,
  ne_order_no: '',
  ne_content: `内容${id}`,
  ne_read_time: 0,
  st_name: `店${id}`,
  st_cover: `c${id}.png`,
  add_time: '2026-12-20 10:00',
  ...extra,
});

function start(rows: unknown[]) {
  const t = createTestPage(AT);
  t.platform.storage.secure.set('token', 'tok');
  t.platform.http.on('User/news', success(rows));
  t.platform.http.on('User/readNews', success(undefined, '已读'));
  return { ...t, vm: createMessageScreen(t.page) };
}

/** Opens a message and closes its alert. */
async function open(t: ReturnType<typeof start>, index: number) {
  // Not awaited, because the tap's remaining work waits for the alert to be answered further down.
  void t.vm.itemClick(t.vm.state.news.list[index]);
  await flush();
  // Answered alerts stay in the list, so the newest one is taken from the end.
  t.platform.dialogs.alerts.at(-1)!.answer();
  await flush();
}

const events = (t: ReturnType<typeof start>) => t.platform.container.sentEvents();

describe('messages', () => {
  it('loads page 1 with the progress indicator; 20 rows let the bottom event load page 2, 19 end it', async () => {
    const t = start(Array.from({ length: 20 }, (_, i) => msg(i)));
    await flush();
    expect(t.platform.dialogs.progressLog).toEqual(['show', 'hide']);
    t.platform.http.on('User/news', success(Array.from({ length: 19 }, (_, i) => msg(20 + i))));
    t.platform.container.emit('scrolltobottom', AT);
    await flush();
    // This second bottom event must send nothing: page 2 brought 19 rows, fewer than a full 20, so
    // the request list still ends at page 2.
    t.platform.container.emit('scrolltobottom', AT);
    await flush();
    expect(t.platform.http.sentTo('User/news').map((r) => r.fields)).toEqual([
      { page: 1, access_token: 'tok' },
      { page: 2, access_token: 'tok' },
    ]);
    // `page` is the next page to ask for, so it stands at 3 even though loading has ended.
    expect(t.vm.state.news).toMatchObject({ page: 3, allLoad: true });
    expect(t.vm.state.news.list).toHaveLength(39);
  });

  it('an opened message shows its alert, is marked read, and only the last unread one clears the count', async () => {
    // Two unread rows and one read from the start: opening the first leaves message 2 unread, so
    // `clearNews` must wait until that one is opened.
    const t = start([msg(1), msg(2), msg(3, { ne_read_time: 1766000000 })]);
    await flush();
    await open(t, 0);
    expect(t.platform.dialogs.alerts[0].options).toEqual({ title: '店1', msg: '内容1' });
    expect(t.platform.http.sentTo('User/readNews')[0].fields).toEqual({ id: '1', access_token: 'tok' });
    // The row is marked locally with 1, not with a real time; any nonzero value here differs from
    // the unread 0.
    expect(t.vm.state.news.list[0].ne_read_time).toBe(1);
    expect(events(t)).toEqual([]);

    // one already read is sent too, and changes nothing
    await open(t, 2);
    expect(t.platform.http.sentTo('User/readNews')).toHaveLength(2);
    expect(events(t)).toEqual([]);

    await open(t, 1);
    expect(events(t)).toEqual([{ name: 'clearNews', extra: {} }]);
    expect(t.platform.container.calls.some((c) => c.op === 'closeToWin')).toBe(false);
  });

  it('kind 1 closes back to root, shows the Orders tab and asks it to pay the order', async () => {
    // The kind is given as the text '1' here, while the default is a number. Message 6 stays
    // unread, so no `clearNews` is expected among the events.
    const t = start([msg(5, { ne_type: '1', ne_order_no: '20261223120000123456' }), msg(6)]);
    await flush();
    void t.vm.itemClick(t.vm.state.news.list[0]);
    await flush();
    expect(events(t)).toEqual([]); // nothing before the alert is closed
    t.platform.dialogs.alerts[0].answer();
    await flush();
    expect(t.platform.container.calls).toContainEqual({ op: 'closeToWin', name: 'root' });
    expect(events(t)).toEqual([
      { name: 'showOrder', extra: {} },
      { name: 'payOrder', extra: { order: '20261223120000123456' } },
    ]);
    expect(t.platform.http.sentTo('User/readNews')[0].fields!.id).toBe('5');
  });

  it('a message without ne_type is ordinary; a tap while an alert is open opens nothing more', async () => {
    const t = start([msg(7, { ne_type: undefined, ne_order_no: 'X1' })]);
    await flush();
    void t.vm.itemClick(t.vm.state.news.list[0]);
    // The second tap comes before anything is flushed, so the first must block it at once, not
    // only when its alert appears.
    void t.vm.itemClick(t.vm.state.news.list[0]);
    await flush();
    expect(t.platform.dialogs.alerts).toHaveLength(1);
    t.platform.dialogs.alerts[0].answer();
    await flush();
    // An order number alone does not lead to payment. This was the only row, so reading it clears
    // the count.
    expect(events(t)).toEqual([{ name: 'clearNews', extra: {} }]);
  });

  it('a failed read keeps the red dot and clears nothing', async () => {
    const t = start([msg(1)]);
    await flush();
    // Replaces the good answer set by `start`. As the only unread row, it would have sent
    // `clearNews` had the read succeeded.
    t.platform.http.on('User/readNews', () => ({ ok: false, reason: 'network' }));
    await open(t, 0);
    expect(t.vm.state.news.list[0].ne_read_time).toBe(0);
    expect(events(t)).toEqual([]);
  });
});
