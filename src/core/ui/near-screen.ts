/**
 * Whether elements are near the screen (within 200 px of it), for every view that acts
 * on it: pictures that load when near, pages warmed when their list is first shown, texts
 * that follow a clock only while they can be seen. One IntersectionObserver serves them
 * all; without one, every element counts as near.
 */
type Listener = (near: boolean) => void;

const listeners = new Map<Element, Set<Listener>>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries)
        for (const fn of [...(listeners.get(entry.target) ?? [])]) fn(entry.isIntersecting);
    },
    { rootMargin: '200px 0px' },
  );
  return observer;
}

/**
 * Calls `fn` with true when the element comes near the screen and with false when it
 * leaves (the first call says where it is now). Returns the remover.
 */
export function followNear(element: Element, fn: Listener): () => void {
  const io = shared();
  if (!io) {
    fn(true);
    return () => {};
  }
  let own = listeners.get(element);
  if (!own) {
    own = new Set();
    listeners.set(element, own);
    io.observe(element);
  }
  own.add(fn);
  return () => {
    const set = listeners.get(element);
    if (!set?.delete(fn) || set.size > 0) return;
    listeners.delete(element);
    io.unobserve(element);
  };
}

/** Calls `fn` once, when the element first comes near the screen. Returns the remover. */
export function watchNear(element: Element, fn: () => void): () => void {
  let done = false;
  let remove: (() => void) | null = null;
  remove = followNear(element, (near) => {
    if (!near || done) return;
    done = true;
    remove?.();
    fn();
  });
  if (done) remove();
  return () => remove?.();
}
