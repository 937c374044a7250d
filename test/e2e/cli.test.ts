// The commands as a new user meets them: `npm start`, `npm run demo`, `npm run param` and
// `npm run peers`. A start that ends at once says why on the console, with where the log is;
// --help prints every option; a wrong command line stops at once with one line naming the fault;
// the client's own build carries none of the demo's scripted actions.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockPath } from '../../src/main/instance';
import { CLIENT_OPTIONS } from '../../src/main/clientCommand';
import { DEMO_OPTIONS } from '../../src/tools/demoOptions';
import { ACTION_OPTIONS } from '../../src/tools/actionOptions';
import { PARAM_OPTIONS } from '../../src/tools/paramArgs';
import { PEERS_OPTIONS } from '../../peers/command';
import type { CommandOption } from '../../src/shared/commandLine';
import { ROOT, tempDir } from './harness';

interface Ran {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a built entry with its temp folders (TEMP and the system's) in `temp`. */
function run(entry: string, args: string[], temp: string): Promise<Ran> {
  // The promise has no reject path: a failing command comes back as its exit code, so tests can
  // assert on it. An exit with 2 gives 2; a kill by the 30-second timeout has no exit code and
  // counts as 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [join(ROOT, 'dist', entry), ...args],
      { env: { ...process.env, TEMP: temp, TMPDIR: temp, QELVO_LOG_FILE: '', QELVO_HEADLESS: '1' }, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

async function inTemp<T>(fn: (temp: string) => Promise<T>): Promise<T> {
  const temp = tempDir();
  try {
    // Without the `await`, the `finally` would remove the folder while the command is still using
    // it.
    return await fn(temp.path);
  } finally {
    temp.remove();
  }
}

describe('npm start on the command line', () => {
  it.each([
    { what: 'no argument', args: [], code: 1, line: '未收到启动参数，客户端退出' },
    { what: 'garbage', args: ['ZireRozuriro://garbage'], code: 1, line: '启动参数解析失败' },
  ])('$what: one error line on the console with the log file, the same in the log', async ({ args, code, line }) => {
    await inTemp(async (temp) => {
      const r = await run('main.js', args, temp);
      // The path follows from TEMP, which `run` points at this test's own folder.
      const log = join(temp, 'qelvoLive', 'logs', 'main.log');
      expect(r.code).toBe(code);
      const lines = r.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(line);
      expect(lines[0]).toContain(`（日志：${log}）`);
      expect(r.stdout).toBe('');
    });
  });

  it('a second start while a client runs says so and quits', async () => {
    await inTemp(async (temp) => {
      let knocked = 0;
      // The test plays the running client by holding the lock itself. The lock must lie in the
      // folder that the started client derives from its TEMP, or the two would not meet. `knocked`
      // counts how often the holder is called.
      const lock = await acquireInstanceLock(lockPath(join(temp, 'qelvoLive')), () => knocked++);
      try {
        const r = await run('main.js', ['ZireRozuriro://anything'], temp);
        // Finding a running client is a normal end, so the code is 0, not the 1 of a bad start
        // parameter.
        expect(r.code).toBe(0);
        expect(r.stderr).toContain('检测到直播客户端已在运行，本次启动退出（日志：');
        expect(knocked).toBe(1);
      } finally {
        lock?.release();
      }
    });
  });

  it("the client's build holds none of the scripted actions, which the demo's client entry carries", () => {
    const client = readFileSync(join(ROOT, 'dist', 'main.js'), 'utf8');
    const demoClient = readFileSync(join(ROOT, 'dist', 'demoClient.js'), 'utf8');
    const names = ACTION_OPTIONS.map((a) => a.action);
    // The quotes matter: a name counts when it stands as a whole string literal, not when the same
    // letters occur inside a longer text.
    const defined = (bundle: string) => names.filter((n) => bundle.includes(`"${n}"`) || bundle.includes(`'${n}'`));
    expect(defined(client)).toEqual([]);
    expect(defined(demoClient)).toEqual(names);
    // In single quotes the `${` is plain text, so this looks for the source of a template string
    // in the bundle, not for a filled-in message.
    expect(client).not.toContain('scripted action ${');
    expect(demoClient).toContain('scripted action ${');
  });
});

/**
 * Flattens declarations to the spellings a user can type: a name --help with the alias -h gives
 * both, an option without an alias gives one.
 */
const names = (declared: readonly CommandOption[]) => declared.flatMap((s) => [s.name, ...(s.alias ? [s.alias] : [])]);

describe('--help of each command', () => {
  it.each([
    { command: 'npm start', entry: 'main.js', first: '用法：npm start -- <启动参数>', options: names(CLIENT_OPTIONS) },
    { command: 'npm run demo', entry: 'demo.js', first: 'usage: npm run demo --', options: names(DEMO_OPTIONS) },
    { command: 'npm run param', entry: 'param.js', first: 'usage: npm run param', options: names(PARAM_OPTIONS) },
    { command: 'npm run peers', entry: 'peers.js', first: 'usage: npm run peers', options: names(PEERS_OPTIONS) },
  ])('$command -- --help lists every option and starts nothing', async ({ entry, first, options }) => {
    await inTemp(async (temp) => {
      const r = await run(entry, ['--help'], temp);
      expect(r.code).toBe(0);
      expect(r.stdout.startsWith(first)).toBe(true);
      // Takes the lines indented by exactly two spaces that begin with an option. "--help, -h"
      // gives both spellings; a more deeply indented line is passed over.
      const listed = [...r.stdout.matchAll(/^ {2}(-[-\w]+)(?:, (-\w))?/gm)].flatMap((m) => [m[1], ...(m[2] ? [m[2]] : [])]);
      // Sorting takes the order out of the comparison, but a missing, extra or doubled option
      // still fails. `options` is copied first because `sort` works in place.
      expect(listed.sort()).toEqual([...options].sort());
      expect(r.stderr).toBe('');
      // Nothing was started: no client folder, no demo folder.
      expect(readdirSync(temp)).toEqual([]);
    });
  });

  it('npm start -- --help names the page hooks the tests use', async () => {
    // The name alone would not do: the pattern also asks for text after it on the same line.
    await inTemp(async (temp) => expect((await run('main.js', ['--help'], temp)).stdout).toMatch(/^ {2}--test-hooks +\S/m));
  });
});

describe('a wrong command line stops at once with one line naming it', () => {
  // `says` holds fragments that the one error line must contain, not its full wording. The row
  // with --exit-after before --screenshot covers an option standing where a value belongs. The
  // closing `map` builds `line`, the title of each case.
  it.each([
    { entry: 'demo.js', args: ['--start-live-afer', '3000'], says: ['--start-live-afer', 'did you mean --start-live-after?'] },
    { entry: 'demo.js', args: ['--students', 'abc'], says: ['--students', '"abc"', 'not a whole number'] },
    { entry: 'demo.js', args: ['--stop-live-after'], says: ['--stop-live-after needs MS'] },
    { entry: 'demo.js', args: ['--exit-after', '--screenshot', 'a.png'], says: ['--exit-after needs MS'] },
    { entry: 'demo.js', args: ['--import-doc-after', '500', 'no-such.pdf'], says: ['--import-doc-after', '"no-such.pdf"', 'not a file that exists'] },
    { entry: 'demo.js', args: ['--like-after', '500'], says: ['--like-after', '--students 1'] },
    { entry: 'demo.js', args: ['--role', 'student', '--chat-after', '500', 'hi'], says: ['--chat-after', "teacher's"] },
    { entry: 'demo.js', args: ['--exit-after', '1000', '--exit-after', '2000'], says: ['--exit-after is given twice'] },
    { entry: 'main.js', args: ['ZireRozuriro://x', '--stop-live-after', '100'], says: ['未知选项 --stop-live-after'] },
    { entry: 'main.js', args: ['ZireRozuriro://x', '--exit-after', '1s'], says: ['--exit-after', '“1s”'] },
    { entry: 'param.js', args: ['--role', 'teacher'], says: ['--role', '"teacher"'] },
    { entry: 'param.js', args: ['--domian', 'http://127.0.0.1:8800'], says: ['--domian', 'did you mean --domain?'] },
    { entry: 'peers.js', args: ['--port', '70000'], says: ['--port', '"70000"'] },
  ].map((c) => ({ ...c, line: `${c.entry} ${c.args.join(' ')}` })))('$line', async ({ entry, args, says }) => {
    await inTemp(async (temp) => {
      const r = await run(entry, args, temp);
      expect(r.code).toBe(2);
      // The output ends in a newline, which leaves an empty last piece after the split; the filter
      // drops it so that the count is of real lines.
      const lines = r.stderr.split('\n').filter(Boolean);
      expect(lines).toHaveLength(1);
      for (const s of says) expect(lines[0]).toContain(s);
      expect(r.stdout).toBe('');
      expect(readdirSync(temp)).toEqual([]);
    });
  });
});

describe('npm run peers on a taken port', () => {
  it('says in one line which port is taken and how to choose another', async () => {
    const taken = createServer();
    // Port 0 lets the system choose a free port, so the test needs no fixed one. The server stays
    // open until the command has ended.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()));
    const port = (taken.address() as { port: number }).port;
    try {
      await inTemp(async (temp) => {
        const r = await run('peers.js', ['--port', String(port)], temp);
        // The arguments are well formed, so this is a failed start with 1, not the 2 of a wrong
        // command line.
        expect(r.code).toBe(1);
        const lines = r.stderr.split('\n').filter(Boolean);
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`port ${port} is taken`);
        expect(lines[0]).toContain('--port');
        expect(r.stdout).toBe('');
      });
    } finally {
      await new Promise((r) => taken.close(r));
    }
  });
});
