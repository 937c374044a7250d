// The options of `npm run param`: by default a parameter for the local peers as `npm run peers`
// starts them (their address, their download server, the fixture's room and accounts).
import { makeClientParams, peersUpdateUrls, PEERS_DEFAULT_ORIGIN } from '../../peers/launch';
import { defaultFixture } from '../../peers/fixture';
import type { ClientParams } from '../shared/launchParam';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

export function paramFromArgs(args: string[]): ClientParams {
  const role = Number(option(args, '--role') ?? '1') === 0 ? 0 : 1;
  const liveDomain = option(args, '--domain') ?? PEERS_DEFAULT_ORIGIN;
  const local = peersUpdateUrls(liveDomain);
  // Peers started with --im-prefix issue IM accounts unlike the logins; the parameter names that account.
  const fixture = { ...defaultFixture(), imAccountPrefix: option(args, '--im-prefix') ?? '' };
  return makeClientParams({
    role,
    loginId: option(args, '--login'),
    roomCode: option(args, '--room'),
    nickName: option(args, '--nick'),
    connectMicSwitch: args.includes('--connmic') ? 1 : 0,
    liveDomain,
    clientUpdateUrl: option(args, '--update-url') ?? local.clientUpdateUrl,
    versionInfoUrl: option(args, '--version-url') ?? local.versionInfoUrl,
  }, fixture);
}
