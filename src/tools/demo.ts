// The demo: starts the local peers and one client on them (and, with --students N, N student
// clients in the same room, each its own process and desktop), with the scripted actions of a run
// without a person. `npm run demo -- --help` lists the options (demoOptions.ts).
// Each client gets the account tokens the platform's sign-in would have left it (a pair the peers
// issued for its login, handed over on its standard input), and opens the pages' links as tabs of
// its own browser, saved beside its screenshot at exit. The run ends when every client has; its
// exit status is 1 when a scripted action failed or a client ended with a failure, and it says which.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, isAbsolute, join, relative, resolve as resolvePath } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { encodeLaunchArgument } from '../shared/launchParam';
import { parseCommandLine, type ParsedCommandLine } from '../shared/commandLine';
import { readSettings } from '../main/settings';
import { startPeers, type Peers } from '../../peers/index';
import { describeShape, shapeOfFlags } from '../../peers/link';
import { makeClientParams } from '../../peers/launch';
import { portFailure } from '../../peers/command';
import { LIVE_DATA_SITE_PATH, REPORT_SITE_PATH } from '../../peers/webSites';
import { hostKey } from '../shared/webSites';
import { ACTION_OPTIONS, type ActionOption } from './actionOptions';
import { DEMO_OPTIONS, DEMO_USAGE, USER_ACTIONS } from './demoOptions';

/** The exit status of a refused command line. */
const USAGE_EXIT_CODE = 2;

function refuse(line: string): never {
  process.stderr.write(`demo: ${line}; npm run demo -- --help lists the options\n`);
  process.exit(USAGE_EXIT_CODE);
}

/** The command line, read and checked before anything starts. */
function readCommandLine(args: string[]): ParsedCommandLine {
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(DEMO_USAGE);
    process.exit(0);
  }
  const result = parseCommandLine(args, DEMO_OPTIONS);
  if (!result.ok) refuse(result.error);
  const parsed = result.parsed;
  const student = parsed.first('--role')?.[0] === 'student';
  const students = (parsed.first('--students')?.[0] as number | undefined) ?? 0;
  for (const a of USER_ACTIONS) {
    if (!parsed.has(a.option.name)) continue;
    if (a.by === 'teacher' && student) refuse(`${a.option.name} is the teacher's, and this run has none (--role student)`);
    if (a.by === 'student1' && !student && students === 0) refuse(`${a.option.name} is student 1's: add --students 1`);
  }
  if (parsed.has('--connmic-after') && !parsed.has('--connmic')) refuse('--connmic-after needs --connmic');
  if (parsed.has('--screenshot-after') && !parsed.has('--screenshot')) refuse('--screenshot-after needs --screenshot (its file name)');
  return parsed;
}

const parsed = readCommandLine(process.argv.slice(2));
const value = <T>(name: string): T | undefined => parsed.first(name)?.[0] as T | undefined;
const role = value<string>('--role') === 'student' ? 0 : 1;
const connmic = parsed.has('--connmic');
const students = value<number>('--students') ?? 0;
const exitAfter = value<number>('--exit-after');
const output = (name: string) => {
  const file = value<string>(name);
  return file === undefined ? undefined : resolvePath(file);
};
const screenshot = output('--screenshot');
const dumpWindows = output('--dump-windows');
const dumpRequests = output('--dump-requests');
const port = value<number>('--port') ?? 0;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const settings = readSettings();
// A slow link that drops in front of every origin of the peers, when asked for.
const link = shapeOfFlags(value<string>('--link-delay'), value<string>('--link-cut-every'));
if (typeof link === 'string') refuse(link);
const peers: Peers = await startPeers({ port, imAccountPrefix: value<string>('--im-prefix'), ...(link ? { link } : {}) }).catch((e: unknown) => {
  process.stderr.write(`demo: ${portFailure(e, port) ?? `the peers could not start: ${e instanceof Error ? e.message : String(e)}`}\n`);
  process.exit(1);
});
if (peers.link) process.stdout.write(`link: ${describeShape(peers.link.shape)}\n`);
// The download server offers the newer build only when asked; its feed may name a wrong hash.
if (parsed.has('--offer-update') || parsed.has('--bad-update-hash')) peers.state.update.offer = true;
if (parsed.has('--bad-update-hash')) peers.state.update.wrongHash = true;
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
/** The teacher's page switch and blackboard, when the run does not time them. */
const DEFAULT_CONNMIC_AFTER_MS = 2500;
const DEFAULT_OPEN_BLACKBOARD_AFTER_MS = 1500;

interface DemoClient {
  name: string;
  role: 0 | 1;
  loginId: string;
  /** The run's own client: the teacher, or student 1 with --role student. */
  own: boolean;
}

const clients: DemoClient[] = [];
if (role === 1) clients.push({ name: 'teacher', role: 1, loginId: fixture.teacher.loginId, own: true });
for (let i = 0; i < students + (role === 0 ? 1 : 0); i++) {
  const s = fixture.students[i % fixture.students.length]!;
  clients.push({ name: `student${i + 1}`, role: 0, loginId: s.loginId, own: role === 0 && i === 0 });
}
const several = clients.length > 1;
const base = mkdtempSync(join(tmpdir(), 'qelvo-demo-'));
/** An output file inside the run's temp folder keeps the folder at the end. */
const keepBase = [screenshot, dumpWindows, dumpRequests].some((f) => {
  if (!f) return false;
  const r = relative(base, f);
  return r !== '' && !r.startsWith('..') && !isAbsolute(r);
});

function performs(client: DemoClient, a: ActionOption): boolean {
  if (a.by === 'own') return client.own;
  if (a.by === 'student1') return client.name === 'student1';
  return client.role === 1;
}

/**
 * The scripted actions' options for a client: the user's, in their order, and those the demo adds
 * for the teacher; with the names of the actions they run.
 */
function actionFlags(client: DemoClient): { flags: string[]; actions: string[] } {
  const flags: string[] = [];
  const actions: string[] = [];
  const add = (option: string, values: unknown[]) => {
    flags.push(option, ...values.map(String));
    actions.push(ACTION_OPTIONS.find((a) => a.option.name === option)!.action);
  };
  for (const g of parsed.given) {
    const a = USER_ACTIONS.find((x) => x.option === g.option);
    if (a && performs(client, a)) add(a.option.name, g.values);
  }
  if (client.role !== 1) return { flags, actions };
  if (connmic && !parsed.has('--connmic-after')) add('--connmic-after', [DEFAULT_CONNMIC_AFTER_MS]);
  if (!parsed.has('--open-blackboard-after')) add('--open-blackboard-after', [DEFAULT_OPEN_BLACKBOARD_AFTER_MS]);
  // Without the automatic agreement the teacher agrees to student 1's application in the member tab.
  if (connmic && !parsed.has('--auto-stage-after')) {
    for (const [ms] of parsed.all('--apply-stage-after')) add('--approve-stage-after', [ms]);
  }
  return { flags, actions };
}

interface Outcome {
  client: string;
  failedActions: string[];
  /** The actions the client was given that have not reported yet. */
  unreported: string[];
  code: number | null;
  /** How the client ended, in words ("exit status 1", "signal SIGKILL"). */
  ended: string;
}

const outcomes: Outcome[] = [];

/** Passes a client's output lines on, noting its failed actions. */
function relay(stream: NodeJS.ReadableStream | null, to: NodeJS.WriteStream, outcome: Outcome): Promise<void> {
  if (!stream) return Promise.resolve();
  const lines = createInterface({ input: stream, crlfDelay: Infinity });
  lines.on('line', (line) => {
    const report = /^scripted action (\S+)(: ok$| failed: )/.exec(line);
    if (report) {
      const at = outcome.unreported.indexOf(report[1]!);
      if (at >= 0) outcome.unreported.splice(at, 1);
      if (report[2] !== ': ok') outcome.failedActions.push(report[1]!);
    }
    to.write(`${line}\n`);
  });
  return new Promise((r) => lines.once('close', () => r()));
}

function startClient(client: DemoClient, index: number): Promise<void> {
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
  if (exitAfter !== undefined) flags.push('--exit-after', String(exitAfter + (clients.length - 1 - index) * (START_STAGGER_MS + EXIT_MARGIN_MS)));
  const shot = suffixed(screenshot, client.name, several);
  const dump = suffixed(dumpWindows, client.name, several);
  if (shot) flags.push('--screenshot', shot);
  // Every --screenshot-after MS takes one more screenshot at that moment.
  for (const [ms] of parsed.all('--screenshot-after')) flags.push('--screenshot-after', String(ms));
  if (dump) flags.push('--dump-windows', dump);
  const scripted = actionFlags(client);
  flags.push(...scripted.flags, '--tokens-on-stdin', '--links-in-tab');
  const temp = join(base, client.name);
  mkdirSync(temp, { recursive: true });
  const child: ChildProcess = spawn(process.execPath, [join(root, 'dist', 'demoClient.js'), encodeLaunchArgument(params, settings.launchKey), ...flags], {
    env: { ...process.env, TEMP: temp, QELVO_DEMO_INDEX: String(index), ...siteSettings },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.push(child);
  const outcome: Outcome = { client: client.name, failedActions: [], unreported: [...scripted.actions], code: null, ended: '' };
  outcomes.push(outcome);
  // The tokens go through the pipe only: never on the command line, in the environment or in a file.
  child.stdin?.on('error', () => {});
  child.stdin?.end(JSON.stringify(peers.state.issueTokens(client.loginId)));
  process.stdout.write(`${client.name} started (temp folder ${temp}${keepBase ? '' : ', removed at the end'})\n`);
  const exited = new Promise<void>((r) => {
    child.once('error', (e) => {
      process.stderr.write(`demo: the ${client.name}'s client could not start: ${e.message}\n`);
      outcome.code = 1;
      outcome.ended = 'no start';
      r();
    });
    child.once('exit', (code, signal) => {
      outcome.code = code ?? 1;
      outcome.ended = code === null ? `signal ${signal}` : `exit status ${code}`;
      r();
    });
  });
  return Promise.all([exited, relay(child.stdout, process.stdout, outcome), relay(child.stderr, process.stderr, outcome)]).then(() => {
    // A client that ended without its lines (killed, or broken before it could say) gets them here.
    for (const name of outcome.unreported.splice(0)) {
      process.stderr.write(`scripted action ${name} failed: the ${client.name}'s client ended (${outcome.ended}) before it reported\n`);
      outcome.failedActions.push(name);
    }
  });
}

// The report and live-data buttons open the peers' stand-ins of the two sites.
const siteSettings = {
  QELVO_LIVE_REPORT_SITES: JSON.stringify({ [hostKey(peers.origin)]: `${peers.origin}${REPORT_SITE_PATH}` }),
  QELVO_LIVE_DATA_SITES: JSON.stringify({ [hostKey(peers.origin)]: `${peers.origin}${LIVE_DATA_SITE_PATH}` }),
};

const children: ChildProcess[] = [];
let interrupted = false;
process.on('SIGINT', () => {
  interrupted = true;
  for (const c of children) c.kill('SIGTERM');
});

/** How long the web page's share waits for the stream's owner to hand it over. */
const WEB_SHARE_WAIT_MS = 15_000;

/**
 * The platform's web page of the last student (student 2 with --students 2; it need not be on
 * stage) asks for the screen share through the peers' control path, as the page's own button would,
 * and waits until the owner has handed the stream over.
 */
async function webShare(): Promise<void> {
  const student = [...clients].reverse().find((c) => c.role === 0) ?? { loginId: fixture.students[0]!.loginId };
  const res = await fetch(`${peers.origin}/__peers/webShare`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'start', loginId: student.loginId }),
  });
  if (!res.ok) throw new Error(`the peers refused the web share (${res.status})`);
  const deadline = Date.now() + WEB_SHARE_WAIT_MS;
  while (!peers.webSharer.sharing(student.loginId)) {
    if (Date.now() > deadline) throw new Error(`the stream was not handed to ${student.loginId}'s web page within ${WEB_SHARE_WAIT_MS / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The web page's share, timed from the first client's start; it reports like a client's action. */
function scheduleWebShare(atMs: number): void {
  const outcome: Outcome = { client: 'web page', failedActions: [], unreported: ['web-share'], code: 0, ended: '' };
  outcomes.push(outcome);
  const report = (failure?: string) => {
    if (!outcome.unreported.splice(0).length) return;
    if (failure === undefined) process.stdout.write('scripted action web-share: ok\n');
    else {
      process.stderr.write(`scripted action web-share failed: ${failure}\n`);
      outcome.failedActions.push('web-share');
    }
  };
  const timer = setTimeout(() => {
    webShare().then(() => report(), (e: unknown) => report(e instanceof Error ? e.message : String(e)));
  }, atMs);
  webShareAtExit = () => {
    clearTimeout(timer);
    report('still waiting at exit');
  };
}
let webShareAtExit = (): void => {};

const webShareAfter = value<number>('--web-share-after');
if (webShareAfter !== undefined) scheduleWebShare(webShareAfter);

const runs: Promise<void>[] = [];
for (const [i, client] of clients.entries()) {
  if (i > 0) await new Promise((r) => setTimeout(r, START_STAGGER_MS));
  if (interrupted) break;
  runs.push(startClient(client, i));
}
await Promise.all(runs);
webShareAtExit();

/** What the run says at its end about what failed, and its exit status. */
function verdict(): number {
  const failed = outcomes.flatMap((o) => o.failedActions.map((a) => `${o.client} ${a}`));
  const broken = outcomes.filter((o) => o.code !== 0 && o.failedActions.length === 0);
  if (failed.length) process.stderr.write(`demo: ${failed.length} scripted action${failed.length > 1 ? 's' : ''} failed: ${failed.join(', ')}\n`);
  for (const o of broken) process.stderr.write(`demo: the ${o.client}'s client ended with ${o.ended}\n`);
  if (interrupted) return 130;
  return failed.length || broken.length ? 1 : 0;
}

const code = verdict();
if (dumpRequests) {
  mkdirSync(dirname(dumpRequests), { recursive: true });
  writeFileSync(dumpRequests, peers.server.dumpLog() + '\n');
}
await peers.close();
// The run's temp folder goes with it, unless an output file was asked for inside it (then only the
// browser profiles go).
if (keepBase) for (const client of clients) rmSync(join(base, client.name, 'qelvoLive', 'browser-profile'), { recursive: true, force: true, maxRetries: 3 });
else rmSync(base, { recursive: true, force: true, maxRetries: 3 });
process.exit(code);
