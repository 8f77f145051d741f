import type { Page } from '../../core/page';
import { textOf, type Row } from '../../core/answers';
import { createWholeListScreen } from '../whole-list';

export interface Member {
  us_nickname: string;
  add_time: string;
}

const member = (r: Row): Member => ({ us_nickname: textOf(r.us_nickname), add_time: textOf(r.add_time) });

/** "邀请成员": the users who joined with this user's invitation code, in one answer. */
export function createInviteMemberScreen(page: Page) {
  return createWholeListScreen(page, 'User/childrenUser', member);
}

export type InviteMemberScreen = ReturnType<typeof createInviteMemberScreen>;
