/** Whether this page engine has what the app's pages use. */
export function supportsEngine(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): boolean {
  try {
    if (typeof scope.Proxy !== 'function' || typeof scope.Promise !== 'function') return false;
    if (typeof scope.fetch !== 'function' || typeof scope.AbortController !== 'function') return false;
    if (typeof scope.URLSearchParams !== 'function' || typeof scope.FormData !== 'function') return false;
    // `fromEntries` is read from the real `Object`, not from `scope`, so a substituted scope can't
    // change this check.
    if (typeof (Object as unknown as { fromEntries?: unknown }).fromEntries !== 'function') return false;
    const css = scope.CSS as { supports?: (p: string, v: string) => boolean } | undefined;
    // Without `CSS.supports` the style test is skipped and the engine passes; with it, both flex
    // and sticky must be supported.
    if (css?.supports && !(css.supports('display', 'flex') && css.supports('position', 'sticky')))
      return false;
    return true;
  } catch {
    return false;
  }
}
