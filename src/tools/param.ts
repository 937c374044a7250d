// Prints a launch argument encrypted under the configured key:
//   npm run param -- --role 1 --room R --login L [--connmic] [--domain URL] [--nick NAME]
//                    [--update-url URL] [--version-url URL]
import { encodeLaunchArgument } from '../shared/launchParam';
import { readSettings } from '../main/settings';
import { makeClientParams } from '../../peers/launch';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

const args = process.argv.slice(2);
const role = Number(option(args, '--role') ?? '1') === 0 ? 0 : 1;
const params = makeClientParams({
  role,
  loginId: option(args, '--login'),
  roomCode: option(args, '--room'),
  nickName: option(args, '--nick'),
  connectMicSwitch: args.includes('--connmic') ? 1 : 0,
  liveDomain: option(args, '--domain') ?? 'http://127.0.0.1:8790',
  clientUpdateUrl: option(args, '--update-url'),
  versionInfoUrl: option(args, '--version-url'),
});
process.stdout.write(encodeLaunchArgument(params, readSettings().launchKey) + '\n');
