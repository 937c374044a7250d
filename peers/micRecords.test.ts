/*
 * Drives the live server's stage, upload and removal routes over HTTP and compares the codes in
 * their JSON replies with what the server then holds. One server serves all the tests here, so
 * records left by one test are still there for the next. Helpers supply a signature and tickets
 * from the fixture's launch parameters, and some tests put records straight into the state to have
 * something to close or end. The removal test also opens media sockets, to see what the members
 * themselves are told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeClientParams } from './launch';
import { samplePicture } from './chatData';
import { startPeers, type Peers } from './index';

let peers: Peers;
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());

/**
 * This is a function because peers is set in beforeAll, after the module's top level has run. The
 * launch ticket it returns goes with uploads; the stage and removal routes get theirs from
 * ticket().
 */
const who = () => {
  const p = makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture);
  return { productCode: String(p.productCode), roomCode: String(p.roomCode), sign: String(p.sign), launchTicket: String(p.ticket) };
};

/**
 * The body's type decides the content type fetch sends: URL-encoded for URLSearchParams, multipart
 * for FormData. Callers judge the outcome by the code inside the JSON, not by the HTTP status.
 */
async function post(path: string, body: URLSearchParams | FormData) {
  const res = await fetch(`${peers.origin}${path}`, { method: 'POST', body });
  return (await res.json()) as { code: number; data?: any };
}

async function ticket(): Promise<string> {
  const { productCode, roomCode, sign } = who();
  const res = await fetch(`${peers.origin}/room/ticket?${new URLSearchParams({ productCode, roomCode, sign })}`);
  return ((await res.json()) as any).data.ticket;
}

describe('the on-stage records', () => {
  it('keeps a save once per ticket, and the update closes the open entry', async () => {
    const { productCode, roomCode, sign } = who();
    const t = await ticket();
    const form = { ticket: t, sign, productCode, roomCode, loginId: 's_chenyu', nickName: '陈雨', role: '0', winIndex: '1' };
    expect((await post('/live/saveConnMicRecord', new URLSearchParams(form))).code).toBe(200);
    expect((await post('/live/saveConnMicRecord', new URLSearchParams(form))).code).toBe(401);
    // An array must match in length too, so this shows that the refused repeat added nothing. It
    // also needs the shared server to hold no earlier record when this test runs.
    expect(peers.state.connMicRecords).toMatchObject([{ loginId: 's_chenyu', winIndex: 1, role: 0 }]);
    // An entry without an end is an open one; it is pushed directly so that the update has
    // something to close.
    peers.state.liveMicHistory.push({ loginId: 's_chenyu', start: 1, end: undefined });
    const update = { productCode, roomCode, loginId: 's_chenyu', sign, ticket: await ticket(), type: '2' };
    expect((await post('/live/saveOrUpdateLiveMicRecord', new URLSearchParams(update))).code).toBe(200);
    expect(peers.state.liveMicHistory.at(-1)!.end).toBeGreaterThan(0);
    // A fresh ticket is used so that the refusal comes from the type 7 and not from a spent
    // ticket.
    expect((await post('/live/saveOrUpdateLiveMicRecord', new URLSearchParams({ ...update, ticket: await ticket(), type: '7' }))).code).toBe(400);
  });
});

describe("a member's stage status and the end of its slot record", () => {
  it('keeps the status each write gives, answers it to the user query, and refuses values and members it does not know', async () => {
    const { productCode, roomCode } = who();
    const write = (loginId: string, micStatus: string) => post('/liveUser/updateMemberMicStatus', new URLSearchParams({ productCode, roomCode, loginId, micStatus }));
    const read = async (loginId: string) => {
      const res = await fetch(`${peers.origin}/liveUser/getUser?${new URLSearchParams({ productCode, roomCode, loginId })}`);
      return (await res.json()) as { code: number; data?: any };
    };
    expect((await read('s_lihua')).data.connectMicStatus).toBe(0);
    // The writes run in order: 2 and then 1 are kept, and 5 and the empty text are refused. The
    // read below still gives 1, so a refused write changes nothing, and an empty value does not
    // pass for 0.
    for (const [status, code] of [['2', 200], ['1', 200], ['5', 400], ['', 400]] as const) expect((await write('s_lihua', status)).code).toBe(code);
    expect((await read('s_lihua')).data).toMatchObject({ loginId: 's_lihua', connectMicStatus: 1 });
    expect((await write('s_nobody', '1')).code).toBe(404);
    expect((await read('s_nobody')).code).toBe(404);
    expect((await post('/liveUser/updateMemberMicStatus', new URLSearchParams({ productCode, roomCode: '999', loginId: 's_lihua', micStatus: '0' }))).code).toBe(404);
  });

  it("ends a login's slot record with the signature, so the on-stage query no longer lists it", async () => {
    const { productCode, roomCode, sign } = who();
    peers.state.connMicRecords.push({ loginId: 's_wangfang', nickName: '王芳', role: 0, winIndex: 2, time: Date.now() });
    const listed = async () => ((await post('/live/queryConnMicRecord', new URLSearchParams({ productCode, roomCode, sign }))).data as Array<{ loginId: string }>).map((r) => r.loginId);
    expect(await listed()).toContain('s_wangfang');
    expect((await post('/live/updateConnMicRecord', new URLSearchParams({ sign: 'forged', productCode, roomCode, loginId: 's_wangfang' }))).code).toBe(403);
    expect((await post('/live/updateConnMicRecord', new URLSearchParams({ sign, productCode, roomCode, loginId: 's_wangfang' }))).code).toBe(200);
    expect(await listed()).not.toContain('s_wangfang');
  });
});

describe('the chat picture upload', () => {
  const upload = (name: string, bytes: Uint8Array, extra: Record<string, string> = {}) => {
    const { productCode, roomCode, sign, launchTicket } = who();
    const form = new FormData();
    for (const [k, v] of Object.entries({ productCode, roomCode, sign, ticket: launchTicket, ...extra })) form.append(k, v);
    form.append('file', new Blob([bytes as BlobPart]), name);
    return post('/live/chatFileUpload', form);
  };

  // Each case breaks one thing: the .exe is small, the 21 MB file has a picture's name, and the
  // forged ticket comes with an acceptable name and size. That ties each code to its own check.
  it.each([
    { what: 'an .exe', name: 'setup.exe', size: 10, code: 415 },
    { what: '21 MB', name: 'big.png', size: 21 * 1024 * 1024, code: 413 },
    { what: 'a forged ticket', name: 'a.png', size: 10, code: 401, extra: { ticket: 'forged' } },
  ])('refuses $what', async ({ name, size, code, extra }) => {
    expect((await upload(name, new Uint8Array(size), extra)).code).toBe(code);
  });

  it('answers a root-relative path served under the live domain', async () => {
    const png = samplePicture(20, 10);
    const reply = await upload('board.png', png);
    expect(reply.code).toBe(200);
    expect(reply.data.filePath).toMatch(/^\/upload\/chat\/client\/.+\.png$/);
    const res = await fetch(peers.origin + reply.data.filePath);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });
});

describe('removing a student from the media room', () => {
  it('drops the member (removed, reason 2) for a fresh ticket; a second use of the ticket, or a member not in the room, is refused', async () => {
    const { productCode, roomCode, sign } = who();
    const { sdkAppId } = peers.state.fixture;
    // The student and the teacher in the media room, over the media service's socket.
    const join = async (account: string) => {
      const ws = new WebSocket(`${peers.origin.replace(/^http/, 'ws')}/media`);
      const frames: any[] = [];
      ws.on('message', (d) => frames.push(JSON.parse(String(d))));
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // Both frames go out without waiting for an answer, as the service handles a socket's
      // messages in order. Login must come first: an enter from a session without an account is
      // refused.
      ws.send(JSON.stringify({ type: 'login', sdkAppId, account }));
      ws.send(JSON.stringify({ type: 'enter', roomId: roomCode, role: 'anchor' }));
      await eventually(() => frames.some((f) => f.type === 'entered'));
      return { ws, frames };
    };
    const student = await join('s_chenyu');
    const teacher = await join('trtc_880012');
    try {
      const t = await ticket();
      const form = { ticket: t, sign, productCode, roomCode, loginId: 's_chenyu' };
      expect((await post('/live/removeTrtcRoomUser', new URLSearchParams(form))).code).toBe(200);
      await eventually(() => student.frames.some((f) => f.type === 'removed'));
      // The removed member gets its own frame and is left out of the broadcast, so the user-leave
      // has to be looked for on the teacher's socket.
      await eventually(() => teacher.frames.some((f) => f.type === 'user-leave' && f.account === 's_chenyu' && f.reason === 2));
      expect(peers.media.members(sdkAppId, roomCode).map((m) => m.account)).toEqual(['trtc_880012']);
      expect((await post('/live/removeTrtcRoomUser', new URLSearchParams(form))).code).toBe(401);
      // The spent ticket gave 401 above; with a fresh one the request gets as far as the removal,
      // which finds no such member and ends in 500.
      expect((await post('/live/removeTrtcRoomUser', new URLSearchParams({ ...form, ticket: await ticket() }))).code).toBe(500);
    } finally {
      // A socket closed this way leaves its room at once; the grace period applies just to links
      // that break without a close.
      student.ws.close();
      teacher.ws.close();
    }
  });
});

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds at least before giving up. The check
 * runs once more for the final assertion, so it must be free to repeat.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}
