// The client's entry point: node dist/main.js <launch argument> [--exit-after MS]
// [--screenshot FILE] [--screenshot-after MS]... [--dump-windows FILE] [--start-live-after MS] [--stop-live-after MS]
// [--share-screen-after MS] [--connmic-after MS] [--open-blackboard-after MS] [--choose-update-after MS]
// [--device-check-after MS] [--chat-after MS TEXT] [--student-chat-after MS TEXT]... [--mute-room-after MS] [--play-music-after MS FILE]
// [--play-media-after MS FILE] [--import-doc-after MS FILE] [--open-doc-after MS] [--next-page-after MS] [--like-after MS]
// [--sign-in-after MS] [--sign-in-history-after MS] [--draw-after MS] [--take-share-after MS] [--end-share-after MS]
// [--auto-stage-after MS] [--apply-stage-after MS] [--leave-stage-after MS] [--approve-stage-after MS] [--take-down-after MS]
// [--mute-student-after MS] [--test-hooks] [--tokens-on-stdin] [--links-in-tab]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MainProcess, repeatedAction, type RunFlags } from './main';
import './actions';
import { readHandedTokens } from './tokens';

const ACTION_FLAGS: Record<string, string> = {
  '--start-live-after': 'start-live',
  '--stop-live-after': 'stop-live',
  '--share-screen-after': 'share-screen',
  '--connmic-after': 'switch-connmic',
  '--open-blackboard-after': 'open-blackboard',
  '--choose-update-after': 'choose-update',
  '--device-check-after': 'device-check',
  '--chat-after': 'chat',
  '--student-chat-after': 'student-chat',
  '--mute-room-after': 'mute-room',
  '--import-doc-after': 'import-doc',
  '--open-doc-after': 'open-doc',
  '--next-page-after': 'next-page',
  '--like-after': 'like',
  '--sign-in-after': 'sign-in',
  '--sign-in-history-after': 'sign-in-history',
  '--draw-after': 'draw',
  '--take-share-after': 'take-share',
  '--end-share-after': 'end-share',
  '--auto-stage-after': 'auto-stage',
  '--apply-stage-after': 'apply-stage',
  '--leave-stage-after': 'leave-stage',
  '--approve-stage-after': 'approve-stage',
  '--take-down-after': 'take-down',
  '--mute-student-after': 'mute-student',
};

/** Actions that take one more argument after their time: the text they act with. */
const ACTIONS_WITH_TEXT = new Set(['chat', 'student-chat', 'import-doc']);

export const USAGE = `用法：npm start -- <启动参数> [选项]
  <启动参数>  平台网页给出的 "ZireRozuriro://…" 参数（本机的本地服务可用 npm run param 生成）
选项：
  --exit-after MS            MS 毫秒后退出
  --screenshot FILE          退出前截图到 FILE
  --screenshot-after MS      MS 毫秒时再截一张图（可重复）
  --dump-windows FILE        退出前把窗口列表写到 FILE
  --start-live-after MS      --stop-live-after MS      --share-screen-after MS
  --connmic-after MS         --open-blackboard-after MS --choose-update-after MS
  --device-check-after MS    --chat-after MS TEXT       --mute-room-after MS
  --student-chat-after MS TEXT（可重复）
  --import-doc-after MS FILE --play-music-after MS FILE --play-media-after MS FILE
  --open-doc-after MS        --next-page-after MS       --like-after MS
  --sign-in-after MS         --sign-in-history-after MS --draw-after MS
  --take-share-after MS      --end-share-after MS       --auto-stage-after MS
  --apply-stage-after MS     --leave-stage-after MS     --approve-stage-after MS
  --take-down-after MS       --mute-student-after MS
                             （脚本操作：MS 毫秒后执行）
  --tokens-on-stdin          从标准输入读取平台交给客户端的账号令牌（一行 JSON）
  --links-in-tab             在默认浏览器打开的网页改在本机浏览器的标签页中打开（退出截图时一并保存）
  --help                     显示本说明
日志文件：$TEMP/qelvoLive/logs/main.log（或 QELVO_LOG_FILE）
`;

export function wantsHelp(args: string[]): boolean {
  return args.some((a) => a === '--help' || a === '-h');
}

export function parseCommandLine(args: string[]): { launchArgument: string | undefined; flags: RunFlags; tokensOnStdin: boolean } {
  const flags: RunFlags = { actions: {} };
  let launchArgument: string | undefined;
  let tokensOnStdin = false;
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    const next = () => args[++i] ?? '';
    if (a === '--exit-after') flags.exitAfterMs = Number(next());
    else if (a === '--screenshot') flags.screenshot = next();
    else if (a === '--screenshot-after') (flags.screenshotsAfterMs ??= []).push(Number(next()));
    else if (a === '--dump-windows') flags.dumpWindows = next();
    else if (a === '--test-hooks') flags.testHooks = true;
    else if (a === '--tokens-on-stdin') tokensOnStdin = true;
    else if (a === '--links-in-tab') flags.linksInTab = true;
    else if (a === '--play-music-after' || a === '--play-media-after') {
      const name = a === '--play-music-after' ? 'play-music' : 'play-media';
      flags.actions![name] = Number(next());
      (flags.actionArgs ??= {})[name] = next();
    } else if (ACTION_FLAGS[a]) {
      // A flag given again is one more run of its action, kept under "NAME#2", "NAME#3", ….
      const action = ACTION_FLAGS[a]!;
      let key = action;
      for (let n = 2; key in flags.actions!; n++) key = repeatedAction(action, n);
      flags.actions![key] = Number(next());
      if (ACTIONS_WITH_TEXT.has(action)) (flags.actionArgs ??= {})[key] = next();
    }
    else if (launchArgument === undefined) launchArgument = a;
  }
  return { launchArgument, flags, tokensOnStdin };
}

const args = process.argv.slice(2);
if (wantsHelp(args)) {
  process.stdout.write(USAGE);
  process.exit(0);
}
const { launchArgument, flags, tokensOnStdin } = parseCommandLine(args);
const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const tokens = tokensOnStdin ? await readHandedTokens(process.stdin, (text) => process.stderr.write(`${text}\n`)) : {};
const main = new MainProcess({
  argv: launchArgument === undefined ? [process.execPath] : [process.execPath, launchArgument],
  rootDir,
  flags,
  exit: (code) => process.exit(code),
  echoLog: process.env.QELVO_LOG_ECHO === '1',
  tellUser: (line) => process.stderr.write(`${line}\n`),
  host: { localStorage: tokens },
});
main.log.addSecrets(...Object.values(tokens));
// Uncaught errors are written to the log file and the process goes on.
process.on('uncaughtException', (e) => main.log.error(`未捕获异常：${e?.stack ?? String(e)}`));
process.on('unhandledRejection', (e) => main.log.error(`未处理的异常：${e instanceof Error ? e.stack : String(e)}`));
process.on('SIGINT', () => void main.end(130));
process.on('SIGTERM', () => void main.end(143));
await main.start();
