// Runs the local peers by themselves: node dist/peers.js [--port N]
import { startPeers } from './index';

const arg = process.argv.indexOf('--port');
const port = arg > 0 ? Number(process.argv[arg + 1]) : 8790;
const peers = await startPeers({ port });
process.stdout.write(`peers listening on ${peers.origin}\n`);
const stop = () => void peers.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
