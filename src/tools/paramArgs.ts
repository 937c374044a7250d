// The options of `npm run param`: by default a parameter for the local peers as `npm run peers`
// starts them (their address, their download server, the fixture's room and accounts).
import { makeClientParams, peersUpdateUrls, PEERS_DEFAULT_ORIGIN, PEERS_DEFAULT_PORT } from '../../peers/launch';
import { defaultFixture } from '../../peers/fixture';
import { choice, optionsUsage, parseCommandLine, TEXT, type CommandOption, type ValueKind } from '../shared/commandLine';
import type { ClientParams } from '../shared/launchParam';

/** An http(s) address. */
const URL_VALUE: ValueKind<string> = {
  label: 'URL',
  read: (text) => (/^https?:\/\/[^\s/]+/i.test(text) ? { ok: true, value: text } : { ok: false, expected: 'an http:// or https:// address' }),
};
const word = (label: string): ValueKind<string> => ({ ...TEXT, label });

export const PARAM_OPTIONS: readonly CommandOption[] = [
  { name: '--role', values: [choice('1|0', ['1', '0'] as const)], help: '1 the teacher (the default), 0 a student' },
  { name: '--room', values: [word('R')], help: "the room's code (the fixture's room by default)" },
  { name: '--login', values: [word('L')], help: "the login (the fixture's teacher, or its first student)" },
  { name: '--nick', values: [word('NAME')], help: "the nickname (the fixture's for the login)" },
  { name: '--connmic', help: 'the room allows connect-mic' },
  { name: '--domain', values: [URL_VALUE], help: `the live server, the peers' address (${PEERS_DEFAULT_ORIGIN} by default)` },
  { name: '--update-url', values: [URL_VALUE], help: "the update feed (the --domain's download server by default)" },
  { name: '--version-url', values: [URL_VALUE], help: "the version-information document (likewise)" },
  { name: '--im-prefix', values: [word('P')], help: 'the IM account is the login with P before it (for peers started with the same --im-prefix)' },
  { name: '--help', alias: '-h', help: 'prints this and exits' },
];

export const PARAM_USAGE = `usage: npm run param [-- options]
Prints a launch argument encrypted under QELVO_LAUNCH_KEY (a development key when unset). Without
options it is the teacher's, for the peers of \`npm run peers\` on port ${PEERS_DEFAULT_PORT}; for peers on
another port give their address: npm run -s param -- --domain http://127.0.0.1:N
options:
${optionsUsage(PARAM_OPTIONS)}
`;

/** The parameter the options ask for; a wrong option line is thrown as its one-line refusal. */
export function paramFromArgs(args: string[]): ClientParams {
  const result = parseCommandLine(args, PARAM_OPTIONS);
  if (!result.ok) throw new Error(result.error);
  const { parsed } = result;
  const option = (name: string) => parsed.first(name)?.[0] as string | undefined;
  const role = option('--role') === '0' ? 0 : 1;
  const liveDomain = option('--domain') ?? PEERS_DEFAULT_ORIGIN;
  const local = peersUpdateUrls(liveDomain);
  // Peers started with --im-prefix issue IM accounts unlike the logins; the parameter names that account.
  const fixture = { ...defaultFixture(), imAccountPrefix: option('--im-prefix') ?? '' };
  return makeClientParams({
    role,
    loginId: option('--login'),
    roomCode: option('--room'),
    nickName: option('--nick'),
    connectMicSwitch: parsed.has('--connmic') ? 1 : 0,
    liveDomain,
    clientUpdateUrl: option('--update-url') ?? local.clientUpdateUrl,
    versionInfoUrl: option('--version-url') ?? local.versionInfoUrl,
  }, fixture);
}
