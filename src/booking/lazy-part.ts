import { shallowRef, type ShallowRef } from 'vue';

/**
 * A piece of a view whose code loads when it is first wanted, not with the page. Once
 * loaded it stays. Should its code not load, `failed` runs and the next `want` tries again.
 */
export function createLazyPart<T>(load: () => Promise<{ default: T }>, failed: () => void) {
  const part: ShallowRef<T | null> = shallowRef(null);
  let loading = false;

  function want() {
    if (part.value || loading) return;
    loading = true;
    load()
      .then((module) => {
        part.value = module.default;
      })
      .catch((err: unknown) => {
        console.warn('a part of the page did not load', err);
        failed();
      })
      .finally(() => (loading = false));
  }

  return { part, want };
}
