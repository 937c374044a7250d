// `npm run demo` runs as a new user runs it: the peers and real client processes, each scripted
// action ending in exactly one line, the exit status counting the failures and naming them, and
// nothing left in the temp folders by a run without output files.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, tempDir } from './harness';

interface DemoRun {
  code: number;
  stdout: string;
  stderr: string;
  /** The "scripted action …" lines of both outputs, in the order of each. */
  actionLines: string[];
}

/** Runs the built demo with TEMP and the system's temp folder in `temp`. */
function demo(args: string[], temp: string): Promise<DemoRun> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [join(ROOT, 'dist', 'demo.js'), ...args],
      { env: { ...process.env, TEMP: temp, TMPDIR: temp, QELVO_HEADLESS: '1' }, timeout: 90_000, maxBuffer: 4 << 20 },
      (err, stdout, stderr) =>
        resolve({
          code: err ? Number((err as { code?: number }).code ?? 1) : 0,
          stdout,
          stderr,
          actionLines: `${stdout}\n${stderr}`.split('\n').filter((l) => l.startsWith('scripted action ')),
        }),
    );
  });
}

describe('npm run demo', () => {
  it('--stop-live-after during a sign-in ends the sign-in as a teacher does, then stops the live', async () => {
    const temp = tempDir();
    try {
      const dump = join(temp.path, 'requests.jsonl');
      const r = await demo(['--start-live-after', '2500', '--sign-in-after', '7000', '--stop-live-after', '10000', '--exit-after', '16000', '--dump-requests', dump], temp.path);
      expect(r.actionLines.sort()).toEqual([
        'scripted action open-blackboard: ok',
        'scripted action sign-in: ok',
        'scripted action start-live: ok',
        'scripted action stop-live: ok',
      ]);
      expect(r.code).toBe(0);
      const seen = readFileSync(dump, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
        .filter((e) => e.kind === 'http');
      const ended = seen.findIndex((e) => e.path === '/signInRecord/signOver' && e.fields.isHand === '1');
      const stopped = seen.findIndex((e) => e.path === '/live/changeRoomStatus' && e.fields.start === 'e');
      expect(ended).toBeGreaterThan(-1);
      expect(stopped).toBeGreaterThan(ended);
      // The run's own folder went; the output file asked for stays.
      expect(readdirSync(temp.path)).toEqual(['requests.jsonl']);
    } finally {
      temp.remove();
    }
  }, 120_000);

  it('an action still waiting at exit, and one whose click a window holds, each end in one failed line; the status is 1 and names them', async () => {
    const temp = tempDir();
    try {
      // The update-information window is the user's to answer: the default blackboard click waits
      // for it within its time, then names it; the stop's time never comes.
      const r = await demo(['--offer-update', '--stop-live-after', '60000', '--exit-after', '25000'], temp.path);
      expect(r.actionLines.sort()).toEqual([
        'scripted action open-blackboard failed: the window "版本更新" is open over the main window and takes its clicks (waited 20 s for an answer)',
        'scripted action stop-live failed: still waiting at exit',
      ]);
      expect(r.code).toBe(1);
      expect(r.stderr.split('\n').filter(Boolean).at(-1)).toBe('demo: 2 scripted actions failed: teacher open-blackboard, teacher stop-live');
      // A run without output files leaves nothing in TEMP or the system's temp folder.
      expect(readdirSync(temp.path)).toEqual([]);
    } finally {
      temp.remove();
    }
  }, 120_000);
});
