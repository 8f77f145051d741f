// @vitest-environment jsdom
import { createApp, h } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import StarRow from './StarRow.vue';

afterEach(() => document.body.replaceChildren());

/**
 * Mounts a separate app for each case and returns the element the assertions read. The `!` only
 * quiets the type checker: if no `.star-row` is rendered, the case fails at its first
 * `getAttribute`.
 */
function starRow(score: unknown) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  createApp({ render: () => h(StarRow, { score }) }).mount(element);
  return element.querySelector('.star-row')!;
}

describe('the star row is read as a score', () => {
  it.each([
    [4.5, '评分 4.5'],
    ['3', '评分 3'],
    [0, '评分 0'],
    // a missing or unreadable score draws no stars and says so
    [null, '评分 0'],
    ['n/a', '评分 0'],
  ])('%j: "%s"', (score, label) => {
    const row = starRow(score);
    expect(row.getAttribute('role')).toBe('img');
    // `toBe` compares exact text, so null and 'n/a' must both read as a zero score.
    expect(row.getAttribute('aria-label')).toBe(label);
  });
});
