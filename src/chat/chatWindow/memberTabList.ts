// The member tab's list: the pages of members fetched from the live server, and drawn from the
// lists. A fetch asks for every page shown so far, as `page` stands when it starts.

import { request, type ApiResult } from '../../shell/request';
import { convertIsCanSay, MEMBER_TEXTS, type LiveMemberPage } from '../members';
import { errText, MEMBER_TAB_TEXTS, type MemberTabCore } from './memberTabParts';

export interface MemberTabList {
  /** The list drawn again from the lists (the room's mute state read anew). */
  showMemberList(): void;
  /** Fetches the members (`page` pages of them) and draws them; its failures are logged. */
  getMemberList(nickName: string, isCanSay: string, page: number): Promise<void>;
  /** The pages shown, as `page` stands when the fetch starts. */
  fetchShown(): Promise<void>;
}

export function memberTabList(core: MemberTabCore): MemberTabList {
  const { lists, view } = core;

  const showMemberList = (): void => {
    view.draw(
      lists.ordered(),
      core.roomCanSay,
      (m) => {
        if (Number(m.role) !== 1 && Number(m.role) !== 2 && typeof m.isCanSay === 'boolean') m.isCanSay = convertIsCanSay(m.isCanSay);
      },
      (e) => core.sendLog(1, MEMBER_TAB_TEXTS.rowFailed + errText(e)),
    );
  };

  const getMemberList = async (nickName: string, isCanSay: string, page: number): Promise<void> => {
    const u = core.user();
    if (!u) return;
    view.spinner(true);
    const r = await request<ApiResult<LiveMemberPage>>({
      url: `${u.liveDomain}/liveUser/getMemberPage`,
      method: 'GET',
      form: { productCode: u.productCode, roomCode: u.roomCode, nickName, isCanSay, page: page * lists.pageSize, sign: u.sign },
    });
    if (!r.ok) {
      core.sendLog(0, MEMBER_TAB_TEXTS.requestFailed + r.error);
      return;
    }
    const data = r.body?.data;
    if (r.body?.code === 200 && data && typeof data === 'object') {
      lists.memberCount = Number(data.memberCount) || 0;
      lists.checkedIsLastPage();
      if (Array.isArray(data.assList) && data.assList.length) {
        lists.initMemberList(data);
        showMemberList();
      }
      view.spinner(false);
    } else {
      core.sendLog(0, MEMBER_TEXTS.fetchFailed + JSON.stringify(r.body));
    }
    lists.checkedIsLastPage();
    view.showFoot(lists.isLastPage);
  };

  return { showMemberList, getMemberList, fetchShown: () => getMemberList('', '', lists.page) };
}
