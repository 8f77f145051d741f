import { shallowRef, type ShallowRef } from 'vue';

/**
 * A piece of a view whose code loads when it is first wanted, not with the page. Once
 * loaded it stays. Should its code not load, `failed` runs and the next `want` tries again.
 */
export function createLazyPart<T>(load: () => Promise<{ default: T }>, failed: () => void) {
  const part: ShallowRef<T | null> = shallowRef(null);
  let loading: Promise<void> | null = null;

  /** Loads the part unless it is there or on its way; settles once it is there or did not load. */
  function want(): Promise<void> {
    if (part.value) return Promise.resolve();
    loading ??= load()
      .then((module) => {
        part.value = module.default;
      })
      .catch((err: unknown) => {
        console.warn('a part of the page did not load', err);
        failed();
      })
      .finally(() => (loading = null));
    return loading;
  }

  return { part, want };
}
