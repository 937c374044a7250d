// Prints a launch argument encrypted under the configured key:
//   npm run param -- [--role 1|0] [--room R] [--login L] [--connmic] [--domain URL] [--nick NAME]
//                    [--update-url URL] [--version-url URL] [--im-prefix P]
// Without options it is the teacher's parameter for the peers of `npm run peers`.
import { encodeLaunchArgument } from '../shared/launchParam';
import { readSettings } from '../main/settings';
import { paramFromArgs } from './paramArgs';

process.stdout.write(encodeLaunchArgument(paramFromArgs(process.argv.slice(2)), readSettings().launchKey) + '\n');
