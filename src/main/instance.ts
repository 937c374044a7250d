// The single-instance lock: a local socket in the temp folder. The first client listens on it;
// a later start finds it answering, tells the running client and quits. A lock left behind by a
// client that died (nobody answers) is taken over.
import { createConnection, createServer, type Server } from 'node:net';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface InstanceLock {
  release(): void;
}

export function lockPath(liveTempDir: string): string {
  // Unix sockets have a short path limit; the folder name stays short on purpose.
  return join(liveTempDir, 'instance.sock');
}

function tryListen(path: string, onSecond: () => void): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', () => {
        onSecond();
        socket.end('ok');
      });
    });
    server.once('error', () => resolve(null));
    server.listen(path, () => resolve(server));
  });
}

function knock(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answered = false;
    socket.setTimeout(2000);
    socket.once('connect', () => socket.write('second-start'));
    socket.once('data', () => {
      answered = true;
      socket.end();
    });
    socket.once('close', () => resolve(answered));
    socket.once('timeout', () => socket.destroy());
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes the lock, or resolves null when another client holds it (that client has then been
 * told of this start).
 */
export async function acquireInstanceLock(path: string, onSecondStart: () => void): Promise<InstanceLock | null> {
  mkdirSync(dirname(path), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await tryListen(path, onSecondStart);
    if (server) {
      return {
        release: () => {
          server.close();
          rmSync(path, { force: true });
        },
      };
    }
    if (await knock(path)) return null;
    // Nobody answers: a stale socket file from a client that ended without cleaning up.
    rmSync(path, { force: true });
  }
  return null;
}
