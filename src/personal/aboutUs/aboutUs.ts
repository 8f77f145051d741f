import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { PAGE } from '../../core/places';

/** The agreements the about screen lists, in their order; each is also the agreement type. */
export const ABOUT_RULES = ['用户服务协议', '经营人同意书', '提现须知', '隐私协议'] as const;
export type AboutRule = (typeof ABOUT_RULES)[number];

/** The about screen: the app's logo and version, and the agreements. */
export function createAboutUsScreen(page: Page) {
  const version = String(page.device.appVersion ?? '').trim();
  const state = reactive({ version: `v${version}`, rules: ABOUT_RULES });

  function goRule(title: AboutRule) {
    page.openHost(title, PAGE.rule, { type: title });
  }

  return { state, goRule };
}

export type AboutUsScreen = ReturnType<typeof createAboutUsScreen>;
