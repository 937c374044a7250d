// The local peers under a big class: members joining the room group one after another (each its
// IM login and its join, announced to the group as command 16), in a room whose live server knows
// 10,000 students, beside the same joins in a room of 10. The sides take turns, four runs each, after a round not counted.
import WebSocket from 'ws';
import { startPeers } from '../peers/index';
import { defaultFixture, type Fixture } from '../peers/fixture';
import { makeUserSig } from '../peers/credentials';
import { imServiceUrl } from '../src/platform/im/wsImClient';
import { epochNow, figure, type Figure } from './lib';

const JOINS = 200;
const RUNS = 4;

function room(students: number): Fixture {
  const f = defaultFixture();
  f.students = Array.from({ length: students }, (_, i) => ({ loginId: `s${String(i).padStart(5, '0')}`, nickName: `学生${i}`, role: 0 as const }));
  return f;
}

/** ms per member entering: its login and join, until the group has announced it. */
async function joins(students: number): Promise<number> {
  const f = room(students);
  // The group's rate above the joins', so that the announcements go out as they are made.
  const peers = await startPeers({ fixture: f, im: { ratePerSecond: 10_000, burst: 10_000 } });
  const sockets: WebSocket[] = [];
  let announced = 0;
  peers.im.watchGroup(f.room.imGroupId, () => (announced += 1));
  try {
    const t = epochNow();
    for (let i = 0; i < JOINS; i++) {
      const login = `s${String(i).padStart(5, '0')}`;
      const userSig = makeUserSig(f.secret, f.imSdkAppId, login);
      const ws = new WebSocket(imServiceUrl(peers.origin));
      sockets.push(ws);
      await new Promise((r) => ws.once('open', r));
      let seq = 0;
      const ask = (frame: Record<string, unknown>) =>
        new Promise<void>((resolve) => {
          const mine = ++seq;
          const on = (raw: WebSocket.RawData) => {
            const m = JSON.parse(String(raw));
            if (m.op === 'reply' && m.seq === mine) {
              ws.off('message', on);
              resolve();
            }
          };
          ws.on('message', on);
          ws.send(JSON.stringify({ ...frame, seq: mine }));
        });
      await ask({ op: 'login', sdkAppId: f.imSdkAppId, userID: login, userSig });
      await ask({ op: 'join', groupID: f.room.imGroupId, type: 'AVChatRoom' });
    }
    while (announced < JOINS) await new Promise((r) => setTimeout(r, 5));
    return (epochNow() - t) / JOINS;
  } finally {
    for (const s of sockets) s.terminate();
    await peers.close();
  }
}

export default async function run(): Promise<Figure[]> {
  const big: number[] = [];
  const small: number[] = [];
  // One round first, not counted: the process's code is compiled for the both of them.
  await joins(10);
  for (let r = 0; r < RUNS; r++) {
    if (r % 2 === 0) {
      big.push(await joins(10_000));
      small.push(await joins(10));
    } else {
      small.push(await joins(10));
      big.push(await joins(10_000));
    }
  }
  return [
    figure(
      `peers: a member entering the room group (IM login, join, its announcement), ${JOINS} in turn, room of 10,000 students`,
      'ms',
      big,
      'the same entries in a room of 10 students',
      small,
      2,
    ),
  ];
}
