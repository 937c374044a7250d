// Runs the local peers by themselves: node dist/peers.js [--port N] [--im-prefix P] (N 0: any free
// port; P: the IM accounts are the logins with P before them). Prints the address they listen on;
// `npm run param` makes parameters for it (with the same --im-prefix).
import { startPeers } from './index';
import { PEERS_DEFAULT_PORT } from './launch';

const arg = process.argv.indexOf('--port');
const port = arg > 0 ? Number(process.argv[arg + 1]) : PEERS_DEFAULT_PORT;
const prefix = process.argv.indexOf('--im-prefix');
const peers = await startPeers({ port, imAccountPrefix: prefix > 0 ? String(process.argv[prefix + 1] ?? '') : undefined });
process.stdout.write(`peers listening on ${peers.origin}\n`);
const stop = () => void peers.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
