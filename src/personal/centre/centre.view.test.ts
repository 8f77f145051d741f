// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestPage } from '../../core/testing';
import { mountView } from '../../core/view-testing';
import { createCentreScreen } from './centre';
import CentreScreen from './CentreScreen.vue';

// No answer for the first load must end in `failed`, which the view turns into a message with a
// retry button.
describe('personal tab view', () => {
  it('a record that did not come shows the failure view, not a blank avatar and menu', async () => {
    const { page, platform } = createTestPage({ win: 'root', frame: 'frame2' });
    // Stored before the screen is created: without a token the screen sets `loaded` and sends no
    // request, so the failure under test could not happen.
    platform.storage.secure.set('token', 'tok');
    platform.http.on('User/getInfo', { ok: false, reason: 'network' });
    const view = await mountView(CentreScreen, createCentreScreen(page), page);
    expect(view.text()).toBe('加载失败，请稍后重试重新加载');
    expect(view.element.querySelector('.centre__menu')).toBeNull();
    view.unmount();
  });
});
