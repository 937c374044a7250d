// The demo's options, in one list: its own (who runs, what a run leaves) and the scripted actions'.
// Parsing, its refusals and `--help` all read this list; an option is added here.
import { choice, COUNT, MS, optionsUsage, OUTPUT_FILE, PORT, TEXT, type CommandOption } from '../shared/commandLine';
import { ACTION_OPTIONS } from './actionOptions';

/** The demo's own options; the scripted actions' follow them in the same list. */
export const RUN_OPTIONS: readonly CommandOption[] = [
  { name: '--role', values: [choice('teacher|student', ['teacher', 'student'] as const)], help: "the run's own client (teacher by default)" },
  { name: '--connmic', help: 'the room allows connect-mic: a teacher switches to that page, a student gets its page' },
  { name: '--students', values: [COUNT], help: 'N more student clients in the room ("student 1" is the first)' },
  { name: '--port', values: [PORT], help: "the peers' port (any free one by default)" },
  { name: '--exit-after', values: [MS], help: 'the clients end after MS (each stays until those started after it have gone)' },
  { name: '--screenshot', values: [OUTPUT_FILE], help: 'a PNG of each desktop just before its exit (-teacher, -student1… with several clients)' },
  { name: '--screenshot-after', values: [MS], repeatable: true, help: 'one more screenshot at MS, FILE with -<MS>ms (needs --screenshot)' },
  { name: '--dump-windows', values: [OUTPUT_FILE], help: "each client's windows as JSON, at its exit" },
  { name: '--dump-requests', values: [OUTPUT_FILE], help: 'what the peers saw (HTTP, IM, media) as JSON lines, at the end' },
  { name: '--offer-update', help: 'the download server offers 6.5.2 (the update-information window opens)' },
  { name: '--bad-update-hash', help: "the update's feed names a wrong SHA-512 (implies --offer-update)" },
  { name: '--link-delay', values: [{ ...TEXT, label: 'MS[±J]' }], help: 'every origin of the peers over a slow link: MS ± J milliseconds each way' },
  { name: '--link-cut-every', values: [{ ...TEXT, label: 'S' }], help: 'that link cuts every connection every S seconds (down for 2 s each time)' },
  { name: '--im-prefix', values: [{ ...TEXT, label: 'P' }], help: "the peers' IM accounts are the logins with P before them" },
  {
    name: '--web-share-after',
    values: [MS],
    help: "the last student's web page asks to share its screen through the peers (it need not be on stage), timed from the first client's start; one line \"scripted action web-share: …\"",
  },
  { name: '--help', alias: '-h', help: 'prints this and exits' },
];

/** The actions a user gives (the others the demo gives on its own). */
export const USER_ACTIONS = ACTION_OPTIONS.filter((a) => a.by !== 'demo');
/**
 * The entries must stay the very objects held in USER_ACTIONS: actionFlags in demo.ts finds a
 * given action by comparing option objects with ===, so a spread copy here would match nothing and
 * the action would reach no client, without a message. Actions marked 'demo' are left out, so the
 * user's command line does not offer them; actionFlags looks its own additions up in the full
 * ACTION_OPTIONS, which is also the list the client parses with.
 */
export const DEMO_OPTIONS: readonly CommandOption[] = [...RUN_OPTIONS, ...USER_ACTIONS.map((a) => a.option)];

/**
 * Built once when the module loads, from the same two lists as DEMO_OPTIONS, so a new option
 * appears here by itself; the prose around them is fixed text and has to be kept in step with
 * demo.ts by hand. readCommandLine writes it as it stands, hence the line break before the closing
 * backtick, and does so before parsing: "--role nobody --help" prints this and exits with 0, while
 * "--role nobody" alone is refused with 2. Status 1 also covers a client that ended badly with no
 * failed action, and an interrupted run gives 130.
 */
export const DEMO_USAGE = `usage: npm run demo -- [options]
Starts the local peers and one client on them (the teacher's normal page by default), headless
unless QELVO_HEADLESS=0 and a display is present.
options:
${optionsUsage(RUN_OPTIONS)}
scripted actions, each through the page's own controls (MS: milliseconds after that client's start;
the run's own client unless it says student 1; the teacher's need --role teacher, student 1's a
student). Each ends in one line "scripted action NAME: ok" or "scripted action NAME failed: why";
the demo's exit status is 1 when one failed.
${optionsUsage(USER_ACTIONS.map((a) => a.option))}
`;
