// Runs the local peers by themselves: node dist/peers.js [--port N] (N 0: any free port).
// Prints the address they listen on; `npm run param` makes parameters for it.
import { startPeers } from './index';
import { PEERS_DEFAULT_PORT } from './launch';

const arg = process.argv.indexOf('--port');
const port = arg > 0 ? Number(process.argv[arg + 1]) : PEERS_DEFAULT_PORT;
const peers = await startPeers({ port });
process.stdout.write(`peers listening on ${peers.origin}\n`);
const stop = () => void peers.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
