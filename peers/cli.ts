// Runs the local peers by themselves: node dist/peers.js [--port N] [--im-prefix P] (N 0: any free
// port; P: the IM accounts are the logins with P before them). Prints the address they listen on;
// `npm run param -- --domain <that address>` makes launch parameters for them (its defaults name the
// default port; give it the same --im-prefix).
import { parseCommandLine } from '../src/shared/commandLine';
import { startPeers } from './index';
import { PEERS_DEFAULT_PORT } from './launch';
import { PEERS_OPTIONS, PEERS_USAGE, portFailure } from './command';

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  process.stdout.write(PEERS_USAGE);
  process.exit(0);
}
const parsed = parseCommandLine(args, PEERS_OPTIONS);
if (!parsed.ok) {
  process.stderr.write(`peers: ${parsed.error}; npm run peers -- --help lists the options\n`);
  process.exit(2);
}
const port = (parsed.parsed.first('--port')?.[0] as number | undefined) ?? PEERS_DEFAULT_PORT;
const peers = await startPeers({ port, imAccountPrefix: parsed.parsed.first('--im-prefix')?.[0] as string | undefined }).catch((e: unknown) => {
  process.stderr.write(`peers: ${portFailure(e, port) ?? `could not start: ${e instanceof Error ? e.message : String(e)}`}\n`);
  process.exit(1);
});
process.stdout.write(`peers listening on ${peers.origin}\n`);
const stop = () => void peers.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
