import { reactive } from 'vue';
import type { Page } from '../../core/page';
import { rowsOf, textOf, type Row } from '../../core/answers';

export interface Member {
  us_nickname: string;
  add_time: string;
}

const member = (r: Row): Member => ({ us_nickname: textOf(r.us_nickname), add_time: textOf(r.add_time) });

/** "邀请成员": the users who joined with this user's invitation code, in one answer. */
export function createInviteMemberScreen(page: Page) {
  const state = reactive({ list: [] as Member[], loaded: false });

  function ready() {
    page.sendAjax({
      url: 'User/childrenUser',
      userinfo: true,
      success(ret) {
        state.list = rowsOf(ret.result.data).map(member);
      },
      complete() {
        state.loaded = true;
      },
    });
  }

  ready();
  return { state, ready };
}

export type InviteMemberScreen = ReturnType<typeof createInviteMemberScreen>;
