// The main process's own log file: one line per entry with its time and level. Every line goes
// through the credential scrubber the remote log uses (the launch credentials once they are known,
// and anything written under a credential's name), and the file is readable by its user alone.
import { appendFileSync, chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { stripCredentials } from '../shared/credentials';

export interface MainLog {
  info(text: string): void;
  error(text: string): void;
  /** Values never to be written (the launch parameter's ticket and signatures). */
  addSecrets(...values: ReadonlyArray<string | null | undefined>): void;
  readonly file: string;
}

function stamp(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export function openMainLog(file: string, echo = false): MainLog {
  let ready = false;
  const secrets: string[] = [];
  const write = (level: string, text: string) => {
    const line = `[${stamp()}] [${level}] ${stripCredentials(String(text), secrets)}\n`;
    if (echo) process.stderr.write(line);
    try {
      if (!ready) {
        mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
        appendFileSync(file, '', { mode: 0o600 });
        // An older file may have been made readable by others.
        chmodSync(file, 0o600);
        ready = true;
      }
      appendFileSync(file, line, { mode: 0o600 });
    } catch {
      /* a log that cannot be written must not stop the client */
    }
  };
  return {
    file,
    info: (t) => write('info', t),
    error: (t) => write('error', t),
    addSecrets: (...values) => {
      for (const v of values) if (typeof v === 'string' && v.length >= 4 && !secrets.includes(v)) secrets.push(v);
    },
  };
}
