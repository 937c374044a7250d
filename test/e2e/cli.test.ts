// `npm start` as a new user meets it: a start that ends at once says why on the console, with
// where the log is; --help prints the usage.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockPath } from '../../src/main/instance';
import { ROOT, tempDir } from './harness';

function run(args: string[], temp: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [join(ROOT, 'dist', 'main.js'), ...args],
      { env: { ...process.env, TEMP: temp, QELVO_LOG_FILE: '', QELVO_HEADLESS: '1' }, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('npm start on the command line', () => {
  it.each([
    { what: 'no argument', args: [], code: 1, line: '未收到启动参数，客户端退出' },
    { what: 'garbage', args: ['ZireRozuriro://garbage'], code: 1, line: '启动参数解析失败' },
  ])('$what: one error line on the console with the log file, the same in the log', async ({ args, code, line }) => {
    const temp = tempDir();
    try {
      const r = await run(args, temp.path);
      const log = join(temp.path, 'qelvoLive', 'logs', 'main.log');
      expect(r.code).toBe(code);
      const lines = r.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(line);
      expect(lines[0]).toContain(`（日志：${log}）`);
      expect(r.stdout).toBe('');
    } finally {
      temp.remove();
    }
  });

  it('--help prints the usage and starts nothing', async () => {
    const temp = tempDir();
    try {
      const r = await run(['--help'], temp.path);
      expect(r.code).toBe(0);
      expect(r.stdout).toMatch(/^用法：npm start -- <启动参数>/);
      expect(r.stdout).toContain('--exit-after MS');
      expect(r.stderr).toBe('');
    } finally {
      temp.remove();
    }
  });

  it('a second start while a client runs says so and quits', async () => {
    const temp = tempDir();
    let knocked = 0;
    const lock = await acquireInstanceLock(lockPath(join(temp.path, 'qelvoLive')), () => knocked++);
    try {
      const r = await run(['ZireRozuriro://anything'], temp.path);
      expect(r.code).toBe(0);
      expect(r.stderr).toContain('检测到直播客户端已在运行，本次启动退出（日志：');
      expect(knocked).toBe(1);
    } finally {
      lock?.release();
      temp.remove();
    }
  });
});
