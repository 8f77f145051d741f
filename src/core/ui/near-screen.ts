/**
 * Calls back once when an element comes within 200 px of the screen. One
 * IntersectionObserver serves every element; without one, elements count as near.
 */
const callbacks = new Map<Element, () => void>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const fn = callbacks.get(entry.target);
        callbacks.delete(entry.target);
        observer?.unobserve(entry.target);
        fn?.();
      }
    },
    { rootMargin: '200px 0px' },
  );
  return observer;
}

/** Returns the remover. */
export function watchNear(element: Element, fn: () => void): () => void {
  const io = shared();
  if (!io) {
    fn();
    return () => {};
  }
  callbacks.set(element, fn);
  io.observe(element);
  return () => {
    callbacks.delete(element);
    io.unobserve(element);
  };
}
