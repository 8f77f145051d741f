/**
 * `v-countdown-text="() => texts[i]"`: an element that shows a text read by a
 * getter from reactive state. While the element is near the screen it keeps a
 * small effect that writes its text node when, and only when, its text
 * changes; off screen it writes nothing and catches up when it comes back. So a
 * tick of a long list touches only the few texts that can be seen, and renders
 * no component.
 */
import { effect, stop, type Directive, type ReactiveEffectRunner } from 'vue';

type TextGetter = () => string | undefined;

interface Bound {
  get: TextGetter;
  node: Text;
  runner: ReactiveEffectRunner | null;
}

const bound = new Map<Element, Bound>();
let observer: IntersectionObserver | null = null;

function write(entry: Bound) {
  const text = entry.get() ?? '';
  if (entry.node.data !== text) entry.node.data = text;
}

function follow(entry: Bound) {
  entry.runner ??= effect(() => write(entry));
}

function pause(entry: Bound) {
  if (entry.runner) stop(entry.runner);
  entry.runner = null;
}

function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer;
  observer = new IntersectionObserver(
    (records) => {
      for (const r of records) {
        const entry = bound.get(r.target);
        if (!entry) continue;
        if (r.isIntersecting) follow(entry);
        else pause(entry);
      }
    },
    { rootMargin: '200px 0px' },
  );
  return observer;
}

export const vCountdownText: Directive<HTMLElement, TextGetter> = {
  mounted(el, { value }) {
    const node = el.appendChild(document.createTextNode(''));
    const entry: Bound = { get: value, node, runner: null };
    bound.set(el, entry);
    const io = shared();
    if (!io) return follow(entry);
    write(entry); // right at once; the observer says soon whether to keep following
    io.observe(el);
  },
  updated(el, { value }) {
    const entry = bound.get(el);
    if (!entry) return;
    entry.get = value;
    write(entry);
  },
  beforeUnmount(el) {
    const entry = bound.get(el);
    if (!entry) return;
    pause(entry);
    observer?.unobserve(el);
    bound.delete(el);
  },
};
