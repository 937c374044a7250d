// The room's members as the live server lists them: the teacher and the students of the fixture
// (and any other account in the room group), each online while its IM session is in the group,
// with its chat mute and its stage state. "/liveUser/getMemberPage" answers the first `page`
// members (anchors and assistants, then students, online first); the IM service announces each
// join and leave to the group as the platform's command 16.
import { checkSign } from './credentials';
import { fail, ok, type PeerServer } from './server';
import type { PeerState } from './state';

export interface PeerMember {
  loginId: string;
  nickName: string;
  role: number;
  onlineStatus: 0 | 1;
  /** 0 may speak, 1 muted. */
  isCanSay: 0 | 1;
  /** 0 neither, 1 on stage, 2 applying. */
  connectMicStatus: number;
}

/** Every member of the room, in the server's order; `online` are the accounts in the room group. */
export function roomMembers(state: PeerState, online: readonly string[]): PeerMember[] {
  const on = new Set(online);
  const seen = new Set<string>();
  const out: PeerMember[] = [];
  const add = (loginId: string, nickName: string, role: number) => {
    if (seen.has(loginId)) return;
    seen.add(loginId);
    out.push({
      loginId,
      nickName,
      role,
      onlineStatus: on.has(loginId) ? 1 : 0,
      isCanSay: state.forbidUsers.get(loginId) === false ? 1 : 0,
      connectMicStatus: state.memberMicStatus.get(loginId) ?? 0,
    });
  };
  const { teacher, students } = state.fixture;
  add(teacher.loginId, teacher.nickName, 1);
  for (const s of students) add(s.loginId, s.nickName, 0);
  for (const login of [...state.knownLogins, ...online]) add(login, login, 0);
  return out;
}

/** The room group as an announcement needs it: who is in it, and how many. */
export interface GroupHeads {
  size: number;
  has(loginId: string): boolean;
}

/**
 * The record of command 16 for one member who joined or left (`group` is the room group after the
 * change). Its cost does not depend on the room's size: the member is looked up by login, and the
 * head count is the group's size less the anchor.
 */
export function memberChangeRecord(state: PeerState, group: GroupHeads, loginId: string, joined: boolean): Record<string, unknown> {
  const known = state.memberIndex.get(loginId);
  const role = known?.role ?? 0;
  return {
    changeType: joined ? 'join' : 'leave',
    changeUserList: [
      {
        loginId,
        nickName: known?.nickName ?? loginId,
        role,
        online: joined ? 1 : 0,
        isCanSay: state.forbidUsers.get(loginId) !== false,
        connectMicStatus: state.memberMicStatus.get(loginId) ?? 0,
      },
    ],
    // The head count is the room's viewers: the students online.
    onlineNum: group.size - (group.has(state.fixture.teacher.loginId) ? 1 : 0),
  };
}

export function registerMembers(server: PeerServer, state: PeerState, groupMembers: (groupId: string) => string[]): void {
  server.route('GET', '/liveUser/getMemberPage', (req) => {
    const f = req.fields;
    const room = state.fixture.room;
    if (String(f.roomCode ?? '') !== room.roomCode || String(f.productCode ?? '') !== room.productCode) return fail(404, '直播间不存在');
    const signed = state.members().some((l) => checkSign(state.fixture.secret, String(f.sign ?? ''), room.productCode, room.roomCode, l));
    if (!signed) return fail(403, '签名校验失败');
    const wanted = Number(f.page);
    if (!Number.isInteger(wanted) || wanted < 1) return fail(400, '参数错误');
    let all = roomMembers(state, groupMembers(room.imGroupId));
    // Empty filters are no filters.
    const nick = String(f.nickName ?? '');
    if (nick) all = all.filter((m) => m.nickName.includes(nick));
    const canSay = String(f.isCanSay ?? '');
    if (canSay === '0' || canSay === '1') all = all.filter((m) => String(m.isCanSay) === canSay);
    const byPresence = (a: PeerMember, b: PeerMember) => b.onlineStatus - a.onlineStatus;
    const ass = all.filter((m) => m.role === 1 || m.role === 2).sort(byPresence);
    const stu = all.filter((m) => m.role !== 1 && m.role !== 2).sort(byPresence);
    const shown = [...ass, ...stu].slice(0, wanted);
    return ok({
      assList: shown.filter((m) => m.role === 1 || m.role === 2),
      stuList: shown.filter((m) => m.role !== 1 && m.role !== 2),
      memberCount: all.length,
    });
  });
}
