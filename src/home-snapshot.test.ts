// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  drawSnapshot,
  readSnapshot,
  removeSnapshot,
  SNAPSHOT_KEY,
  SNAPSHOT_MAX_CHARS,
  SNAPSHOT_ROWS,
  snapshotShown,
  type SnapshotFit,
} from './home-snapshot';
import { keepSnapshot, snapshotMarkup } from './home-snapshot-keep';
import { MemoryKeyValueStore } from './platform/storage/memory';
import { createLocalStore } from './core/store';
import { createMemoryPlatform } from './platform/memory';

/**
 * The conditions a picture is kept under. The tests read it back with the same values, or with a
 * single one changed.
 */
const FIT: SnapshotFit = {
  token: 'T1',
  city: '天津市',
  query: '?system=android',
  width: 390,
  height: 844,
  build: '/assets/main-A.js /assets/main-A.css',
};

/** A tab root as the container draws it: Home shown with its banner turned and rows, a hidden tab. */
function tabRoot(rows = 10): HTMLElement {
  // Holds something for every clean-up step to act on: a shifted track and dot mark, the second
  // dot active, rows with `tabindex`, frame names, an id and a hidden frame. `rows` must not be
  // below `SNAPSHOT_ROWS`, or the count of kept rows could not match.
  const root = document.createElement('div');
  root.className = 'app-window';
  root.dataset.win = 'root';
  root.innerHTML = `
    <div class="app-frame" data-frame="frame0" id="f0">
      <div class="app-carousel"><div class="app-carousel-track" style="transform: translateX(-780px)"></div>
        <div class="app-carousel-dots"><span><i></i><i class="active"></i><b class="app-carousel-dot-mark" style="transform: translateX(12px)"></b></span></div>
      </div>
      <ul>${Array.from({ length: rows }, (_, i) => `<li class="nearby-item" tabindex="0">row ${i}</li>`).join('')}</ul>
    </div>
    <div class="app-frame" data-frame="frame1" hidden><div class="order-card"></div></div>`;
  return root;
}

describe("Home's kept picture", () => {
  // The tests share one document, so a picture or window left on the stage would still be there
  // when the next test draws.
  afterEach(() => {
    removeSnapshot();
    document.body.replaceChildren();
  });

  it('is the first screen alone: no hidden tab, no rows past the first screen, the banner at its start, no names', () => {
    const box = document.createElement('div');
    // The markup is parsed again so that it can be searched as elements and not as text.
    box.innerHTML = snapshotMarkup(tabRoot());
    expect(box.querySelectorAll('.nearby-item')).toHaveLength(SNAPSHOT_ROWS);
    expect(box.querySelector('.order-card')).toBeNull();
    expect(box.querySelector('[data-win], [data-frame], [id], [tabindex]')).toBeNull();
    expect(box.querySelector<HTMLElement>('.app-carousel-track')!.style.transform).toBe('');
    expect(box.querySelector<HTMLElement>('.app-carousel-dot-mark')!.style.transform).toBe('');
    // The active dot moves from second to first; the second keeps a class that is now empty.
    expect([...box.querySelectorAll('.app-carousel-dots i')].map((i) => i.className)).toEqual(['active', '']);
  });

  it.each<[string, Partial<SnapshotFit>]>([
    ['another session', { token: 'T2' }],
    ['no session', { token: '' }],
    ['another city', { city: '北京市' }],
    ['other settings', { query: '?system=ios' }],
    ['another screen size', { height: 700 }],
    ['another build', { build: '/assets/main-B.js /assets/main-B.css' }],
  ])('is not drawn for %s', (_name, change) => {
    const store = new MemoryKeyValueStore();
    keepSnapshot(store, tabRoot(), FIT);
    // Read first with the unchanged fit, so that the `null` on the next line can come from the one
    // changed value and not from a picture that was never kept.
    expect(readSnapshot(store, FIT)).toContain('nearby-item');
    expect(readSnapshot(store, { ...FIT, ...change })).toBeNull();
  });

  it('is written once while unchanged, not kept when too large, nor read when unreadable, and goes with the session', () => {
    const store = new MemoryKeyValueStore();
    const kept = keepSnapshot(store, tabRoot(), FIT);
    // Spied on after the first write, so that just the repeated call is counted.
    const set = vi.spyOn(store, 'set');
    // the same picture again is not written again
    expect(keepSnapshot(store, tabRoot(), FIT, kept)).toBe(kept);
    expect(set).not.toHaveBeenCalled();
    // A row as drawn here takes more than 40 characters, so this many would pass the limit if the
    // list were measured before its extra rows are cut.
    keepSnapshot(store, tabRoot(Math.ceil(SNAPSHOT_MAX_CHARS / 40)), FIT);
    // the rows past the first screen are dropped, so a large list still fits
    expect(readSnapshot(store, FIT)).not.toBeNull();
    const big = tabRoot();
    // A bare text node is neither a hidden element nor a row, so trimming leaves it in and the
    // markup is longer than the limit.
    big.append(document.createTextNode('x'.repeat(SNAPSHOT_MAX_CHARS)));
    keepSnapshot(store, big, FIT);
    // The earlier picture was still in the store; an oversized one removes it instead of leaving
    // the old one to be drawn.
    expect(store.get(SNAPSHOT_KEY)).toBeNull();
    // JSON cut off in the middle: reading must answer `null` and not throw.
    store.set(SNAPSHOT_KEY, '{"owner":');
    expect(readSnapshot(store, FIT)).toBeNull();

    const platform = createMemoryPlatform();
    keepSnapshot(platform.storage.secure, tabRoot(), FIT);
    // The picture shows what a signed-in session saw, so signing out must take it from secure
    // storage too.
    createLocalStore(platform).signOut();
    expect(platform.storage.secure.get(SNAPSHOT_KEY)).toBeNull();
  });

  it('is drawn only before the first window, and a tap on it is replayed on the live screen', () => {
    const stage = document.createElement('div');
    document.body.append(stage);
    // The stage holds no window yet, so the picture is drawn and the call says so with `true`.
    expect(drawSnapshot(stage, '<div class="nearby-item">row</div>')).toBe(true);
    expect(snapshotShown()).toBe(true);
    expect(stage.querySelector('.app-snapshot')?.hasAttribute('data-rows')).toBe(true);

    const live = document.createElement('button');
    const tapped = vi.fn();
    live.addEventListener('click', tapped);
    const picture = stage.querySelector<HTMLElement>('.app-snapshot')!;
    // Tapped while just the picture is there: the place, 40 by 300, has to be remembered until a
    // live element can take it.
    picture.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 40, clientY: 300 }));
    stage.append(live);
    // jsdom does no layout and cannot find an element by its position, so the lookup is replaced
    // by one that returns the live button.
    document.elementFromPoint = vi.fn(() => live);
    // Taking the picture down sets off the replay, so the live button must be on the stage before
    // this call.
    removeSnapshot();
    expect(document.elementFromPoint).toHaveBeenCalledWith(40, 300);
    // Exactly one click reaches the button, however the picture stored the tap.
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(stage.querySelector('.app-snapshot')).toBeNull();

    const late = document.createElement('div');
    // An `app-window` on the stage means that the live screen has arrived; a picture drawn now
    // would come too late, and the call returns `false`.
    late.className = 'app-window';
    stage.append(late);
    expect(drawSnapshot(stage, '<div class="nearby-item">row</div>')).toBe(false);
  });
});
