// The command line of `npm run peers`: its options, its usage, and the one line it says when the
// peers cannot listen where they were asked to (the demo says the same for its --port).
import { optionsUsage, PORT, TEXT, type CommandOption } from '../src/shared/commandLine';
import { PEERS_DEFAULT_PORT } from './launch';

export const PEERS_OPTIONS: readonly CommandOption[] = [
  { name: '--port', values: [PORT], help: `the port to listen on (${PEERS_DEFAULT_PORT} by default; 0: any free port)` },
  { name: '--im-prefix', values: [{ ...TEXT, label: 'P' }], help: 'the IM service issues each member its login with P before it, as its IM account (give param the same)' },
  { name: '--help', alias: '-h', help: 'prints this and exits' },
];

export const PEERS_USAGE = `usage: npm run peers [-- --port N] [--im-prefix P]
Runs the local stand-ins of the platform's servers (live server, IM, media, storage, update feed) on
127.0.0.1 until stopped (Ctrl-C). For peers on another port, give its address to param:
  npm start -- "$(npm run -s param -- --domain http://127.0.0.1:N)"
options:
${optionsUsage(PEERS_OPTIONS)}
`;

/** What went wrong with the peers' port, in one line naming the port and the option that moves them; null for another failure. */
export function portFailure(e: unknown, port: number): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') return `port ${port} is taken (another program, or peers already running, listens there): choose another with --port N (0: any free port)`;
  if (code === 'EACCES') return `port ${port} may not be used by this user: choose another with --port N (0: any free port)`;
  return null;
}
