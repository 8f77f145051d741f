/*
 * Covers the fallback of `sanitizeRichText` without a `window`: the whole text is escaped.
 */
import { expect, it } from 'vitest';
import { sanitizeRichText } from './richtext';

it('without a DOM to sanitise with, escapes the markup whole', () => {
  expect(sanitizeRichText('<img src=x onerror=alert(1)>a&b')).toBe(
    '&lt;img src=x onerror=alert(1)&gt;a&amp;b',
  );
});
