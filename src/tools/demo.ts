// The demo: starts the local peers and one client on them (and, with --students N, N student
// clients in the same room, each its own process and desktop).
//   npm run demo -- [--role teacher|student] [--connmic] [--students N] [--exit-after MS]
//     [--screenshot FILE] [--screenshot-after MS]... [--dump-windows FILE] [--dump-requests FILE]
//     [--start-live-after MS] [--stop-live-after MS] [--share-screen-after MS] [--port N]
//     [--open-blackboard-after MS] (the teacher opens the blackboard; 1500 ms by default)
//     [--offer-update] [--bad-update-hash] [--choose-update-after MS]
//     [--device-check-after MS] (opens the device check window and starts the microphone test)
//     [--chat-after MS TEXT]... (the teacher sends TEXT in the chat panel, or in the chat window on the connect-mic page)
//     [--student-chat-after MS TEXT]... (student 1 sends TEXT in its chat window)
//     [--mute-room-after MS] (the teacher mutes the room)
//     [--play-music-after MS FILE] (the teacher presses "播放音乐", picks FILE and plays it)
//     [--play-media-after MS FILE] (the teacher adds FILE in the media window and plays it)
//     [--play-music-after MS FILE] (the teacher presses "播放音乐" and picks FILE)
//     [--import-doc-after MS FILE] (the teacher imports the document FILE with "打开PPT" and waits for its pages)
//     [--open-doc-after MS] (the teacher clicks the imported document's item)
//     [--next-page-after MS] (the teacher brings the pager up over the slide layer and presses its right arrow)
//     [--like-after MS] (student 1 presses the like button)
//     [--sign-in-after MS] (the teacher starts a 30 s sign-in) [--sign-in-history-after MS] (presses "历史签到记录")
//     [--draw-after MS] (the teacher picks the pen and draws a stroke on the slide layer)
//     [--take-share-after MS] (student 1, on stage, takes the screen share over)
//     [--end-share-after MS] (the teacher ends student 1's share with "结束TA分享" and "确认结束")
//     [--auto-stage-after MS] (the teacher chooses "上麦无需审核" in the settings menu)
//     [--apply-stage-after MS] (student 1 presses "申请连麦" and waits to be on stage)
//     [--leave-stage-after MS] (student 1 presses "下　麦" and confirms)
//       (without --auto-stage-after the teacher agrees in the member tab with "同意")
//     [--take-down-after MS] (the teacher presses "下麦" on student 1's slot toolbar and confirms)
//     [--mute-student-after MS] (the teacher mutes student 1 in the member list)
//     [--link-delay MS[±J]] [--link-cut-every S] (every origin over a slow link: MS ± J each way, every
//       connection cut every S seconds and down for 2 s)
// Each client gets the account tokens the platform's sign-in would have left it (a pair the peers
// issued for its login, handed over on its standard input), and opens the pages' links as tabs of
// its own browser, saved beside its screenshot at exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeLaunchArgument } from '../shared/launchParam';
import { readSettings } from '../main/settings';
import { startPeers } from '../../peers/index';
import { describeShape, shapeOfFlags } from '../../peers/link';
import { makeClientParams } from '../../peers/launch';
import { LIVE_DATA_SITE_PATH, REPORT_SITE_PATH } from '../../peers/webSites';
import { hostKey } from '../shared/webSites';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const role = option('--role') === 'student' ? 0 : 1;
const connmic = args.includes('--connmic');
const students = Math.max(0, Number(option('--students') ?? '0'));
const exitAfter = option('--exit-after');
const screenshot = option('--screenshot');
const dumpWindows = option('--dump-windows');
const dumpRequests = option('--dump-requests');
const port = Number(option('--port') ?? '0');
/** Every time and text given with a flag that may come more than once (e.g. --student-chat-after MS TEXT). */
const timedTexts = (name: string): string[] =>
  args.flatMap((a, i) => (a === name && args[i + 1] && args[i + 2] !== undefined ? [name, args[i + 1]!, args[i + 2]!] : []));

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = readSettings();
// A slow link that drops in front of every origin of the peers, when asked for.
const link = shapeOfFlags(option('--link-delay'), option('--link-cut-every'));
if (typeof link === 'string') {
  process.stderr.write(`${link}\n`);
  process.exit(2);
}
const peers = await startPeers({ port, ...(link ? { link } : {}) });
if (peers.link) process.stdout.write(`link: ${describeShape(peers.link.shape)}\n`);
// The download server offers the newer build only when asked; its feed may name a wrong hash.
if (args.includes('--offer-update') || args.includes('--bad-update-hash')) peers.state.update.offer = true;
if (args.includes('--bad-update-hash')) peers.state.update.wrongHash = true;
const fixture = peers.state.fixture;
process.stdout.write(`peers on ${peers.origin}\n`);

function suffixed(file: string | undefined, name: string, several: boolean): string | undefined {
  if (!file || !several) return file;
  const ext = extname(file);
  return `${file.slice(0, file.length - ext.length)}-${name}${ext}`;
}

/** Students start this long after the one before them, as people do. */
const START_STAGGER_MS = 400;
/** How much longer a client stays on than the one started after it. */
const EXIT_MARGIN_MS = 1500;

interface DemoClient {
  name: string;
  role: 0 | 1;
  loginId: string;
  scripted: boolean;
}

const clients: DemoClient[] = [];
if (role === 1) clients.push({ name: 'teacher', role: 1, loginId: fixture.teacher.loginId, scripted: true });
for (let i = 0; i < students + (role === 0 ? 1 : 0); i++) {
  const s = fixture.students[i % fixture.students.length]!;
  clients.push({ name: `student${i + 1}`, role: 0, loginId: s.loginId, scripted: role === 0 && i === 0 });
}
const several = clients.length > 1;
const base = mkdtempSync(join(tmpdir(), 'qelvo-demo-'));

function startClient(client: DemoClient, index: number): ChildProcess {
  const params = makeClientParams(
    {
      role: client.role,
      loginId: client.loginId,
      connectMicSwitch: connmic ? 1 : 0,
      liveDomain: peers.origin,
      storageOrigin: peers.storageOrigin,
      versionInfoUrl: `${peers.origin}/client/version.json`,
      clientUpdateUrl: `${peers.origin}/client/feed/`,
    },
    fixture,
  );
  const flags: string[] = [];
  // Clients start 400 ms apart; each stays on until those started after it have taken their
  // screenshots and left, so that no screenshot shows a member who has just quit.
  if (exitAfter) flags.push('--exit-after', String(Number(exitAfter) + (clients.length - 1 - index) * (START_STAGGER_MS + EXIT_MARGIN_MS)));
  const shot = suffixed(screenshot, client.name, several);
  const dump = suffixed(dumpWindows, client.name, several);
  if (shot) flags.push('--screenshot', shot);
  // Every --screenshot-after MS takes one more screenshot at that moment.
  args.forEach((a, i) => {
    if (a === '--screenshot-after' && args[i + 1]) flags.push('--screenshot-after', args[i + 1]!);
  });
  if (dump) flags.push('--dump-windows', dump);
  if (client.scripted) {
    for (const f of ['--start-live-after', '--stop-live-after', '--share-screen-after', '--choose-update-after', '--device-check-after']) {
      const v = option(f);
      if (v) flags.push(f, v);
    }
    // The teacher's chat lines: each with its time and text.
    if (client.role === 1) flags.push(...timedTexts('--chat-after'));
    for (const f of ['--sign-in-after', '--sign-in-history-after']) {
      const v = option(f);
      if (v && client.role === 1) flags.push(f, v);
    }
    const muteRoom = option('--mute-room-after');
    if (muteRoom && client.role === 1) flags.push('--mute-room-after', muteRoom);
    const autoStage = option('--auto-stage-after');
    if (autoStage && client.role === 1) flags.push('--auto-stage-after', autoStage);
    // Without the automatic agreement the teacher agrees to student 1's application in the member tab.
    const applyStage = option('--apply-stage-after');
    if (applyStage && !autoStage && connmic && client.role === 1) flags.push('--approve-stage-after', applyStage);
    for (const f of ['--take-down-after', '--mute-student-after']) {
      const v = option(f);
      if (v && client.role === 1) flags.push(f, v);
    }
    if (connmic && client.role === 1) flags.push('--connmic-after', option('--connmic-after') ?? '2500');
    if (client.role === 1) flags.push('--open-blackboard-after', option('--open-blackboard-after') ?? '1500');
    const music = args.indexOf('--play-music-after');
    if (client.role === 1 && music >= 0) flags.push('--play-music-after', args[music + 1] ?? '', resolvePath(args[music + 2] ?? ''));
    const media = args.indexOf('--play-media-after');
    if (client.role === 1 && media >= 0) flags.push('--play-media-after', args[media + 1] ?? '', resolvePath(args[media + 2] ?? ''));
    const doc = args.indexOf('--import-doc-after');
    if (client.role === 1 && doc >= 0) flags.push('--import-doc-after', args[doc + 1] ?? '', resolvePath(args[doc + 2] ?? ''));
    for (const f of ['--open-doc-after', '--next-page-after', '--draw-after', '--end-share-after']) {
      const v = option(f);
      if (v && client.role === 1) flags.push(f, v);
    }
  }
  // Student 1's like, in a teacher's run as in a student's.
  const likeAfter = option('--like-after');
  if (likeAfter && client.name === 'student1') flags.push('--like-after', likeAfter);
  // Student 1's chat lines, each with its time and text.
  if (client.name === 'student1') flags.push(...timedTexts('--student-chat-after'));
  // Student 1 goes on stage and leaves it, in a teacher's run as in a student's.
  for (const f of ['--apply-stage-after', '--leave-stage-after']) {
    const v = option(f);
    if (v && client.name === 'student1') flags.push(f, v);
  }
  const takeShare = option('--take-share-after');
  if (takeShare && client.name === 'student1') flags.push('--take-share-after', takeShare);
  const temp = join(base, client.name);
  mkdirSync(temp, { recursive: true });
  // Students start a moment after the teacher, as people do.
  flags.push('--tokens-on-stdin', '--links-in-tab');
  const child = spawn(process.execPath, [join(root, 'dist', 'main.js'), encodeLaunchArgument(params, settings.launchKey), ...flags], {
    env: { ...process.env, TEMP: temp, QELVO_DEMO_INDEX: String(index), ...siteSettings },
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  // The tokens go through the pipe only: never on the command line, in the environment or in a file.
  child.stdin?.on('error', () => {});
  child.stdin?.end(JSON.stringify(peers.state.issueTokens(client.loginId)));
  process.stdout.write(`${client.name} started (temp folder ${temp})\n`);
  return child;
}

// The report and live-data buttons open the peers' stand-ins of the two sites.
const siteSettings = {
  QELVO_LIVE_REPORT_SITES: JSON.stringify({ [hostKey(peers.origin)]: `${peers.origin}${REPORT_SITE_PATH}` }),
  QELVO_LIVE_DATA_SITES: JSON.stringify({ [hostKey(peers.origin)]: `${peers.origin}${LIVE_DATA_SITE_PATH}` }),
};

const children: ChildProcess[] = [];
for (const [i, client] of clients.entries()) {
  if (i > 0) await new Promise((r) => setTimeout(r, START_STAGGER_MS));
  children.push(startClient(client, i));
}

async function finish(code: number): Promise<void> {
  if (dumpRequests) {
    mkdirSync(dirname(dumpRequests), { recursive: true });
    writeFileSync(dumpRequests, peers.server.dumpLog() + '\n');
  }
  await peers.close();
  // The browser profiles go with the run; the logs stay in the temp folders named above.
  for (const client of clients) rmSync(join(base, client.name, 'qelvoLive', 'browser-profile'), { recursive: true, force: true, maxRetries: 3 });
  process.exit(code);
}

process.on('SIGINT', () => {
  for (const c of children) c.kill('SIGTERM');
});
await Promise.all(children.map((c) => new Promise((r) => c.once('exit', r))));
await finish(0);
