/*
 * Drives `followNear` and `watchNear` through a stubbed IntersectionObserver, so nearness is
 * reported by hand, without layout or scrolling. The stub records observed elements in `observed`
 * and hands its callback to `report`. The module keeps its one observer between tests, so the stub
 * must be in place before the first watch and stay for them all.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { followNear, watchNear } from './near-screen';

/** The one observer the helper makes, moved by the test. */
const observed = new Set<Element>();
/**
 * Does nothing until the first watch constructs the observer, which replaces it.
 */
let report: (target: Element, near: boolean) => void = () => {};
let made = 0;

beforeAll(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(fn: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
        made++;
        report = (target, near) => fn([{ target, isIntersecting: near }]);
      }
      observe(el: Element) {
        observed.add(el);
      }
      unobserve(el: Element) {
        observed.delete(el);
      }
    },
  );
});
afterAll(() => vi.unstubAllGlobals());

/**
 * An empty object is enough: elements serve only as Map and Set keys, by identity.
 */
const element = () => ({}) as Element;

describe('near the screen', () => {
  it('once: calls back the first time the element comes near, then stops watching it', () => {
    const el = element();
    const fn = vi.fn();
    watchNear(el, fn);
    report(el, false);
    expect(fn).not.toHaveBeenCalled();
    report(el, true);
    report(el, false);
    report(el, true);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(observed.has(el)).toBe(false);
  });

  it('following: hears every coming and going; one element may have several followers', () => {
    const el = element();
    const heard: string[] = [];
    const stopA = followNear(el, (near) => heard.push(`a${near}`));
    const stopB = followNear(el, (near) => heard.push(`b${near}`));
    report(el, true);
    report(el, false);
    stopA();
    // The second follower is still registered, so the element must stay observed.
    expect(observed.has(el)).toBe(true);
    report(el, true);
    stopB();
    expect(observed.has(el)).toBe(false);
    expect(heard).toEqual(['atrue', 'btrue', 'afalse', 'bfalse', 'btrue']);
  });

  it('a watch removed before the element came near never calls back', () => {
    const el = element();
    const fn = vi.fn();
    watchNear(el, fn)();
    report(el, true);
    expect(fn).not.toHaveBeenCalled();
    // Counts constructions across the whole file, since `made` is never reset.
    expect(made).toBe(1);
  });
});
