// The client's entry point: node dist/main.js <launch argument> [options] (`--help` lists them).
import { runClientCommand } from './clientCommand';

await runClientCommand(process.argv.slice(2));
