// The main process's own log file: one line per entry with its time and level.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface MainLog {
  info(text: string): void;
  error(text: string): void;
  readonly file: string;
}

function stamp(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export function openMainLog(file: string, echo = false): MainLog {
  let ready = false;
  const write = (level: string, text: string) => {
    const line = `[${stamp()}] [${level}] ${text}\n`;
    if (echo) process.stderr.write(line);
    try {
      if (!ready) {
        mkdirSync(dirname(file), { recursive: true });
        ready = true;
      }
      appendFileSync(file, line);
    } catch {
      /* a log that cannot be written must not stop the client */
    }
  };
  return { file, info: (t) => write('info', t), error: (t) => write('error', t) };
}
