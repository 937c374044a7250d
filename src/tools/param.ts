// Prints a launch argument encrypted under the configured key (`npm run param -- --help` lists
// the options). Without options it is the teacher's parameter for the peers of `npm run peers`.
import { encodeLaunchArgument } from '../shared/launchParam';
import { readSettings } from '../main/settings';
import { paramFromArgs, PARAM_USAGE } from './paramArgs';

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  process.stdout.write(PARAM_USAGE);
  process.exit(0);
}
try {
  process.stdout.write(encodeLaunchArgument(paramFromArgs(args), readSettings().launchKey) + '\n');
} catch (e) {
  process.stderr.write(`param: ${e instanceof Error ? e.message : String(e)}; npm run param -- --help lists the options\n`);
  process.exit(2);
}
