/*
 * Starts the peers server and checks two things built from the room's membership: the member list
 * asked over HTTP, and the join and leave announcements sent to the room group. IM clients that
 * log in and join the group make members online, while mutes and stage states are written straight
 * into the server's state. The list cases share one server and just read from it, so their order
 * does not matter. The announcement test starts a server per room size and counts reads of the
 * student list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeers, type Peers } from './index';
import { defaultFixture } from './fixture';
import { makeSign, makeUserSig } from './credentials';
import { eventually, imModuleFor } from '../test/support/im';
import type { ImClient } from '../src/platform/im/types';

// A room of the teacher and 119 students: 120 members, three pages of 50.
const fixture = defaultFixture();
// Logins are padded to one width but nicknames are not, so a search for 学生11 finds number 11 as
// well as 110 to 118.
fixture.students = Array.from({ length: 119 }, (_, i) => ({ loginId: `s${String(i).padStart(3, '0')}`, nickName: `学生${i}`, role: 0 as const }));

describe('the member page of the live server', () => {
  let peers: Peers;
  const clients: ImClient[] = [];
  const { room, secret } = fixture;
  const get = (fields: Record<string, string | number | undefined>) =>
    fetch(`${peers.origin}/liveUser/getMemberPage?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`).then((r) => r.json());
  // The route accepts a signature that fits any login among the state's members; s001 serves here.
  // A case's own fields are spread last, so they replace these defaults.
  const ask = (extra: Record<string, string | number | undefined> = {}) =>
    get({ productCode: room.productCode, roomCode: room.roomCode, nickName: '', isCanSay: '', page: 50, sign: makeSign(secret, room.productCode, room.roomCode, 's001'), ...extra });

  beforeAll(async () => {
    peers = await startPeers({ fixture });
    // The teacher and two students are in the room group.
    for (const login of ['t_wanglan', 's050', 's100']) {
      const c = imModuleFor(peers).create({ SDKAppID: fixture.imSdkAppId });
      await c.login({ userID: login, userSig: makeUserSig(secret, fixture.imSdkAppId, login) });
      await c.joinGroup({ groupID: room.imGroupId });
      clients.push(c);
    }
    await eventually(() => peers.im.members(room.imGroupId).length === 3, 'three online');
    // In forbidUsers, false means muted: s100 is listed with isCanSay 1, while s000, set to true,
    // gets 0 just like a login without an entry.
    peers.state.forbidUsers.set('s100', false);
    peers.state.forbidUsers.set('s000', true);
    peers.state.memberMicStatus.set('s050', 2);
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.logout()));
    await peers.close();
  });

  it.each([
    { page: 50, students: 49 },
    { page: 100, students: 99 },
    { page: 150, students: 119 },
  ])('page $page: the anchor, then the students online first, up to the members asked for; the room count', async ({ page, students }) => {
    // The anchor takes one place of the count asked for: 50 leaves 49 students and 100 leaves 99,
    // while 150 exceeds the room and gives all 119. memberCount is taken before the cut, so it
    // stays 120.
    const r = await ask({ page });
    expect(r.code).toBe(200);
    expect(r.data.memberCount).toBe(120);
    expect(r.data.assList).toEqual([{ loginId: 't_wanglan', nickName: '王岚老师', role: 1, onlineStatus: 1, isCanSay: 0, connectMicStatus: 0 }]);
    expect(r.data.stuList).toHaveLength(students);
    // The sort by presence is stable: s050 and s100 keep their list order at the front, and s000
    // follows as the first student offline.
    expect(r.data.stuList.slice(0, 3)).toEqual([
      { loginId: 's050', nickName: '学生50', role: 0, onlineStatus: 1, isCanSay: 0, connectMicStatus: 2 },
      { loginId: 's100', nickName: '学生100', role: 0, onlineStatus: 1, isCanSay: 1, connectMicStatus: 0 },
      { loginId: 's000', nickName: '学生0', role: 0, onlineStatus: 0, isCanSay: 0, connectMicStatus: 0 },
    ]);
  });

  it.each([
    { what: 'a name filter', extra: { nickName: '学生11' }, logins: ['s011', 's110', 's111', 's112', 's113', 's114', 's115', 's116', 's117', 's118'] },
    { what: 'the muted only', extra: { isCanSay: '1' }, logins: ['s100'] },
  ])('$what narrows the list and its count; empty filters are none', async ({ extra, logins }) => {
    const r = await ask({ ...extra, page: 150 });
    expect([...r.data.assList, ...r.data.stuList].map((m: { loginId: string }) => m.loginId).sort()).toEqual(logins);
    expect(r.data.memberCount).toBe(logins.length);
  });

  // The route checks the room, then the signature, then the count, so the bad count needs a valid
  // signature to reach its 400. An empty page converts to 0, below the minimum of 1.
  it.each([
    { what: 'another room', extra: { roomCode: 'x' }, code: 404 },
    { what: 'a forged signature', extra: { sign: 'forged' }, code: 403 },
    { what: 'no signature', extra: { sign: '' }, code: 403 },
    { what: 'no count', extra: { page: '' }, code: 400 },
  ])('refuses $what', async ({ extra, code }) => {
    expect((await ask(extra)).code).toBe(code);
  });
});

describe("the platform's announcement of a join or a leave", () => {
  // The fixture's student list counts every entry read from it: what a join costs in the room's size.
  function countingFixture(students: number) {
    const f = defaultFixture();
    const list = Array.from({ length: students }, (_, i) => ({ loginId: `s${String(i).padStart(5, '0')}`, nickName: `学生${i}`, role: 0 as const }));
    const reads = { n: 0 };
    // Walking the list fetches its entries through this trap under keys such as "0", which are
    // counted; reads of length or of a method name are not.
    f.students = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads.n += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    return { f, reads };
  }

  it.each([10, 10_000])('with %i students in the room: each member is announced with its name and the head count, and no join walks the room', async (size) => {
    const { f, reads } = countingFixture(size);
    const peers = await startPeers({ fixture: f });
    const announced: Array<Record<string, any>> = [];
    peers.im.watchGroup(f.room.imGroupId, (m) => {
      const e = JSON.parse((m.payload as { data: string }).data);
      if (e.cmd === 16) announced.push(e.data);
    });
    const clients: ImClient[] = [];
    const enter = async (login: string) => {
      // The member's own signature request, its login and its join.
      const sig = await fetch(`${peers.origin}/room/im/usersig`, {
        method: 'POST',
        body: new URLSearchParams({ productCode: f.room.productCode, roomCode: f.room.roomCode, loginId: login, imLoginId: login, sign: makeSign(f.secret, f.room.productCode, f.room.roomCode, login) }),
      }).then((r) => r.json());
      const c = imModuleFor(peers).create({ SDKAppID: f.imSdkAppId });
      await c.login({ userID: login, userSig: sig.data });
      await c.joinGroup({ groupID: f.room.imGroupId });
      clients.push(c);
    };
    try {
      const last = `s${String(size - 1).padStart(5, '0')}`;
      await enter('t_wanglan');
      // The teacher's entry has already made MemberIndex build its map, which walks the whole list
      // once. Counting from here covers just the lookups in the finished map.
      const before = reads.n;
      await enter('s00000');
      await enter(last);
      await clients[1]!.logout();
      await eventually(() => announced.length === 4, 'four announcements');
      expect(reads.n - before, 'fixture entries read by two joins and a leave').toBe(0);
      // onlineNum is the group's size after the change, less the teacher: 1 - 1 = 0, 2 - 1 = 1, 3
      // - 1 = 2, then 2 - 1 = 1 after the leave.
      expect(announced.map((d) => [d.changeType, d.changeUserList[0].loginId, d.changeUserList[0].nickName, d.changeUserList[0].role, d.onlineNum])).toEqual([
        ['join', 't_wanglan', '王岚老师', 1, 0],
        ['join', 's00000', '学生0', 0, 1],
        ['join', last, `学生${size - 1}`, 0, 2],
        ['leave', 's00000', '学生0', 0, 1],
      ]);
    } finally {
      await Promise.all(clients.map((c) => c.logout()));
      await peers.close();
    }
  });
});
