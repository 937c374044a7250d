// Cold start: from the spawn of a process to the nickname shown in the main window's header,
// beside a bare Chromium page (started with the desktop's flags) showing a name. Each run is a
// fresh process with a fresh profile; the two alternate, seven runs each.
//
// The same bundle is the child process: `node coldStart.bench.mjs --cold-start client <argument>`
// runs the client as its entry point does and prints when the nickname was painted;
// `--cold-start bare <address>` does the same for the bare page.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MainProcess } from '../src/main/main';
import { DEV_LAUNCH_KEY } from '../src/shared/cipher';
import { encodeLaunchArgument } from '../src/shared/launchParam';
import { startPeers } from '../peers/index';
import { makeClientParams } from '../peers/launch';
import { epochNow, figure, launchBareChromium, NICKNAME_PAINTED, root, serveBarePages, tempDir, type Figure } from './lib';

/** Runs of each side: the start's figure moves with the machine's load more than the others. */
const COLD_RUNS = 7;


async function clientChild(argument: string): Promise<number> {
  const main = new MainProcess({ argv: [process.execPath, argument], rootDir: root(), exit: () => {} });
  await main.start();
  for (;;) {
    const host = main.host;
    const frame = host && host.mainWindowId ? host.frame(host.mainWindowId) : null;
    const at = frame ? Number(await frame.evaluate(NICKNAME_PAINTED).catch(() => 0)) : 0;
    if (at) {
      await main.end(0);
      return at;
    }
    await sleep(10);
  }
}

async function bareChild(url: string, profile: string): Promise<number> {
  const { context, page } = await launchBareChromium(profile);
  await page.goto(url);
  for (;;) {
    const at = Number(await page.evaluate(NICKNAME_PAINTED));
    if (at) {
      await context.close();
      return at;
    }
    await sleep(10);
  }
}

if (process.argv[2] === '--cold-start') {
  const [kind, what, profile] = process.argv.slice(3);
  const at = kind === 'client' ? await clientChild(what!) : await bareChild(what!, profile!);
  process.stdout.write(`${JSON.stringify({ at })}\n`);
  process.exit(0);
}

/** Spawns this bundle as a child; resolves to the milliseconds from the spawn to the paint. */
function timeChild(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = epochNow();
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--cold-start', ...args], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(line).at - started);
      } catch {
        reject(new Error(`cold start child ended with ${code}: ${out}`));
      }
    });
  });
}

export default async function run(): Promise<Figure[]> {
  const peers = await startPeers();
  const bare = tempDir('qelvo-bench-bare-');
  const { server, origin } = await serveBarePages(join(bare.path, 'pages'));
  const argument = encodeLaunchArgument(makeClientParams({ role: 1, liveDomain: peers.origin }, peers.state.fixture), DEV_LAUNCH_KEY);
  const client: number[] = [];
  const reference: number[] = [];
  const timeClient = (temp: string) =>
    timeChild(['client', argument], {
      ...process.env,
      TEMP: temp,
      QELVO_ROOT: root(),
      QELVO_LAUNCH_KEY: DEV_LAUNCH_KEY,
      QELVO_HEADLESS: '1',
      QELVO_UPDATE_FEED: `${peers.origin}/client/feed/`,
      QELVO_VERSION_INFO_URL: `${peers.origin}/client/version.json`,
    });
  const timeBare = (temp: string) => timeChild(['bare', `${origin}/nickname.html`, join(temp, 'bare-profile')], process.env);
  try {
    // The two sides take turns, and which of a pair goes first alternates too: a process started
    // right after another finds the machine's caches warmer, and neither side is always the one.
    for (let i = 0; i < COLD_RUNS; i++) {
      const temp = tempDir('qelvo-bench-cold-');
      try {
        if (i % 2 === 0) {
          client.push(await timeClient(temp.path));
          reference.push(await timeBare(temp.path));
        } else {
          reference.push(await timeBare(temp.path));
          client.push(await timeClient(temp.path));
        }
      } finally {
        temp.remove();
      }
    }
  } finally {
    server.close();
    bare.remove();
    await peers.close();
  }
  return [figure('cold start: spawn to the nickname shown', 'ms', client, 'bare Chromium page with the same flags: spawn to its text shown', reference, 0)];
}
