/**
 * `v-countdown-text="() => texts[i]"`: an element that shows a text read by a
 * getter from reactive state. While the element is near the screen it keeps a
 * small effect that writes its text node when, and only when, its text
 * changes; off screen it writes nothing and catches up when it comes back. So a
 * tick of a long list touches only the few texts that can be seen, and renders
 * no component.
 */
import { effect, stop, type Directive, type ReactiveEffectRunner } from 'vue';
import { followNear } from '../../core/ui/near-screen';

type TextGetter = () => string | undefined;

interface Bound {
  get: TextGetter;
  node: Text;
  runner: ReactiveEffectRunner | null;
  unwatch: () => void;
}

const bound = new Map<Element, Bound>();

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

export const vCountdownText: Directive<HTMLElement, TextGetter> = {
  mounted(el, { value }) {
    const node = el.appendChild(document.createTextNode(''));
    const entry: Bound = { get: value, node, runner: null, unwatch: () => {} };
    bound.set(el, entry);
    write(entry); // right at once; the observer says soon whether to keep following
    entry.unwatch = followNear(el, (near) => (near ? follow(entry) : pause(entry)));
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
    entry.unwatch();
    pause(entry);
    bound.delete(el);
  },
};
