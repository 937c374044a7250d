/*
 * Drives the scripted sharer against one set of running peers, which both tests use in turn.
 * Commands go in through the HTTP control path, direct calls or IM messages sent as a chosen
 * account. Results are read back from three places: the server's log for what was said in the
 * group, the sharer's own state, and the media room's member list for what is really published.
 * Since the media side follows over a socket, its changes are polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeers, type Peers } from './index';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

const GROUP = '@TGS#880012';

/** The hand-over commands in the group, in order, with their senders. */
function commands(): Array<{ cmd: number; from: string; data: Record<string, unknown> }> {
  // Other IM messages are logged too, so the range 51 to 59 keeps just the commands the tests
  // compare.
  return peers.server.log
    .filter((e: any) => e.kind === 'im' && e.event === 'message')
    .map((e: any) => ({ ...JSON.parse(String(e.payload)), from: e.from }))
    .filter((m) => m.cmd >= 51 && m.cmd <= 59)
    .map(({ cmd, from, data }) => ({ cmd, from, data }));
}

async function eventually(check: () => boolean): Promise<void> {
  // Polls up to 300 times, 10 ms apart, so about 3 s; the final expect turns a timeout into a
  // failed assertion.
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const shareUser = () => peers.media.members(peers.state.fixture.sdkAppId, '880012').find((m) => m.account === 'share_s_chenyu');

describe('the scripted web page that shares a student’s screen', () => {
  it('asks with 51 (type 2), publishes "share_" + login once a 52 names it, passes the stream on to the next applicant, and sends 54 at its end', async () => {
    // Empties the log in place, because the next check compares the complete command list.
    peers.server.log.length = 0;
    await fetch(`${peers.origin}/__peers/webShare`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'start', loginId: 's_chenyu' }) });
    expect(commands()).toEqual([{ cmd: 51, from: 's_chenyu', data: { loginId: 's_chenyu', nickName: '陈雨', terminalType: 2, screenShareLoginId: 'share_s_chenyu' } }]);
    // A 52 for somebody else's stream name does not start it.
    const agree = (data: Record<string, unknown>) => peers.im.sendAs('t_wanglan', GROUP, JSON.stringify({ cmd: 52, priority: 0, data }));
    // The applicant matches here and only the stream name differs, so the refusal rests on
    // screenShareLoginId alone.
    agree({ loginId: 't_wanglan', applyLoginId: 's_chenyu', applyNickName: '陈雨', terminalType: 2, screenShareLoginId: 's_lihua' });
    // Something that must not happen can't be polled for: the check would pass at once, before the
    // message had any effect.
    await new Promise((r) => setTimeout(r, 50));
    expect(peers.webSharer.sharing('s_chenyu')).toBe(false);
    agree({ loginId: 't_wanglan', applyLoginId: 's_chenyu', applyNickName: '陈雨', terminalType: 2, screenShareLoginId: 'share_s_chenyu' });
    await eventually(() => shareUser()?.camera === true);

    // Another student asks: the page hands the stream on and stops, without a 54.
    peers.im.sendAs('s_lihua', GROUP, JSON.stringify({ cmd: 51, priority: 0, data: { loginId: 's_lihua', nickName: '李华', terminalType: 1, screenShareLoginId: 's_lihua' } }));
    // The sender matters, as the teacher's earlier 52 is already in the log.
    await eventually(() => commands().some((c) => c.cmd === 52 && c.from === 's_chenyu'));
    expect(commands().at(-1)!.data).toEqual({ loginId: 's_chenyu', applyLoginId: 's_lihua', applyNickName: '李华', terminalType: 1, screenShareLoginId: 's_lihua' });
    await eventually(() => shareUser() === undefined);

    // Sharing again, then ended by the page itself: 54 with type 2.
    await fetch(`${peers.origin}/__peers/webShare`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'start', loginId: 's_chenyu' }) });
    // The sharer doesn't check who sends a 52, so the teacher's account may carry s_lihua's
    // loginId.
    agree({ loginId: 's_lihua', applyLoginId: 's_chenyu', applyNickName: '陈雨', terminalType: 2, screenShareLoginId: 'share_s_chenyu' });
    await eventually(() => shareUser()?.camera === true);
    const res = await fetch(`${peers.origin}/__peers/webShare`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'end', loginId: 's_chenyu' }) });
    expect(await res.json()).toEqual({ ok: true });
    expect(commands().at(-1)).toEqual({ cmd: 54, from: 's_chenyu', data: { loginId: 's_chenyu', terminalType: 2, screenShareLoginId: 'share_s_chenyu' } });
    await eventually(() => shareUser() === undefined);
  });

  it('stops on the teacher’s 55 for it, and only on the teacher’s', async () => {
    peers.webSharer.start('s_zhaomin', '赵敏');
    peers.im.sendAs('t_wanglan', GROUP, JSON.stringify({ cmd: 52, priority: 0, data: { loginId: 't_wanglan', applyLoginId: 's_zhaomin', applyNickName: '赵敏', terminalType: 2, screenShareLoginId: 'share_s_zhaomin' } }));
    await eventually(() => peers.webSharer.sharing('s_zhaomin'));
    // Both senders use this same text, so only the account differs between the ignored and the
    // obeyed 55.
    const kickout = JSON.stringify({ cmd: 55, priority: 0, data: { loginId: 't_wanglan', nickName: '王岚老师', stuLoginId: 's_zhaomin', terminalType: 1 } });
    peers.im.sendAs('s_lihua', GROUP, kickout);
    await new Promise((r) => setTimeout(r, 50));
    expect(peers.webSharer.sharing('s_zhaomin')).toBe(true);
    peers.im.sendAs('t_wanglan', GROUP, kickout);
    await eventually(() => !peers.webSharer.sharing('s_zhaomin'));
    // sharing() turns false as soon as the entry is deleted, while the media user leaves later, so
    // both are awaited.
    await eventually(() => !peers.media.members(peers.state.fixture.sdkAppId, '880012').some((m) => m.account === 'share_s_zhaomin'));
  });
});
