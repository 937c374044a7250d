// Runs the local peers by themselves: node dist/peers.js [--port N] (N 0: any free port).
// Prints the address they listen on; `npm run param -- --domain <that address>` makes launch
// parameters for them (its defaults name the default port).
import { optionsUsage, parseCommandLine, PORT, type OptionSpec } from '../src/shared/commandLine';
import { startPeers } from './index';
import { PEERS_DEFAULT_PORT } from './launch';
import { portFailure } from './listenFailure';

const OPTIONS: readonly OptionSpec[] = [
  { name: '--port', values: [PORT], help: `the port to listen on (${PEERS_DEFAULT_PORT} by default; 0: any free port)` },
  { name: '--help', alias: '-h', help: 'prints this and exits' },
];

const USAGE = `usage: npm run peers [-- --port N]
Runs the local stand-ins of the platform's servers (live server, IM, media, storage, update feed) on
127.0.0.1 until stopped (Ctrl-C). For peers on another port, give its address to param:
  npm start -- "$(npm run -s param -- --domain http://127.0.0.1:N)"
options:
${optionsUsage(OPTIONS)}
`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  process.stdout.write(USAGE);
  process.exit(0);
}
const parsed = parseCommandLine(args, OPTIONS);
if (!parsed.ok) {
  process.stderr.write(`peers: ${parsed.error}; npm run peers -- --help lists the options\n`);
  process.exit(2);
}
const port = (parsed.parsed.first('--port')?.[0] as number | undefined) ?? PEERS_DEFAULT_PORT;
const peers = await startPeers({ port }).catch((e: unknown) => {
  process.stderr.write(`peers: ${portFailure(e, port) ?? `could not start: ${e instanceof Error ? e.message : String(e)}`}\n`);
  process.exit(1);
});
process.stdout.write(`peers listening on ${peers.origin}\n`);
const stop = () => void peers.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
