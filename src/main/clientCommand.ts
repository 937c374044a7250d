// The client's command line: node dist/main.js <launch argument> [options]. Its options are the
// list below; an entry of its own (the demo's clients) may add options and what they do to the
// main process.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { optionsUsage, parseCommandLine, type CommandOption, type ParsedCommandLine, type RefusalTexts, type ValueKind } from '../shared/commandLine';
import { MainProcess, type MainOptions, type RunFlags } from './main';
import { readHandedTokens } from './tokens';

/** The exit status of a command line that was refused. */
export const USAGE_EXIT_CODE = 2;

const CHINESE_REFUSALS: RefusalTexts = {
  unknown: (arg, s) => `未知选项 ${arg}${s ? `（是否要用 ${s}？）` : ''}`,
  missing: (o, label) => `选项 ${o} 缺少 ${label}`,
  bad: (o, label, text, expected) => `选项 ${o} 的 ${label}“${text}”不是${expected}`,
  twice: (o) => `选项 ${o} 给了两次`,
  extra: (arg) => `多余的参数“${arg}”`,
};

const MILLISECONDS: ValueKind<number> = {
  label: 'MS',
  read: (text) => (/^\d+$/.test(text) ? { ok: true, value: Number(text) } : { ok: false, expected: '毫秒数（0 或正整数）' }),
};
const FILE: ValueKind<string> = {
  label: 'FILE',
  read: (text) => (text.trim() ? { ok: true, value: text } : { ok: false, expected: '文件名' }),
};

export const CLIENT_OPTIONS: readonly CommandOption[] = [
  { name: '--exit-after', values: [MILLISECONDS], help: 'MS 毫秒后退出' },
  { name: '--screenshot', values: [FILE], help: '退出前把桌面截图到 FILE（PNG）' },
  { name: '--screenshot-after', values: [MILLISECONDS], repeatable: true, help: 'MS 毫秒时再截一张图，存为 FILE 加 -<MS>ms（可重复）' },
  { name: '--dump-windows', values: [FILE], help: '退出前把窗口列表（JSON）写到 FILE' },
  { name: '--test-hooks', help: '主页面向脚本公开其状态（window.__qelvo，端到端测试用）' },
  { name: '--tokens-on-stdin', help: '从标准输入读取平台交给客户端的账号令牌（一行 JSON）' },
  { name: '--links-in-tab', help: '网页链接改在本机浏览器的标签页中打开（退出截图时一并保存）' },
  { name: '--help', alias: '-h', help: '显示本说明' },
];

export interface ClientCommand {
  /** The first line of the usage. */
  usage: string;
  /** Options beyond the client's own, with their help. */
  options: readonly CommandOption[];
  /** A section of the usage after the options (the extra options' notes). */
  notes?: string;
  /** Adds what the extra options ask for to the main process's options. */
  extend?(options: MainOptions, parsed: ParsedCommandLine): MainOptions;
}

const CLIENT_COMMAND: ClientCommand = {
  usage: '用法：npm start -- <启动参数> [选项]',
  options: [],
};

export function clientUsage(command: ClientCommand = CLIENT_COMMAND): string {
  return [
    command.usage,
    '  <启动参数>  平台网页给出的 "ZireRozuriro://…" 参数（本机的本地服务可用 npm run param 生成）',
    '选项：',
    optionsUsage([...CLIENT_OPTIONS, ...command.options]),
    ...(command.notes ? [command.notes] : []),
    '日志文件：$TEMP/qelvoLive/logs/main.log（或 QELVO_LOG_FILE）',
    '',
  ].join('\n');
}

/** The run flags of a parsed command line (the client's own options). */
export function runFlagsOf(parsed: ParsedCommandLine): RunFlags {
  const flags: RunFlags = {};
  const one = (name: string) => parsed.first(name)?.[0];
  if (parsed.has('--exit-after')) flags.exitAfterMs = one('--exit-after') as number;
  if (parsed.has('--screenshot')) flags.screenshot = one('--screenshot') as string;
  const after = parsed.all('--screenshot-after').map((v) => v[0] as number);
  if (after.length) flags.screenshotsAfterMs = after;
  if (parsed.has('--dump-windows')) flags.dumpWindows = one('--dump-windows') as string;
  if (parsed.has('--test-hooks')) flags.testHooks = true;
  if (parsed.has('--links-in-tab')) flags.linksInTab = true;
  return flags;
}

/** Runs the client from its command line; a refused one ends the process with one line that names the fault. */
export async function runClientCommand(args: string[], command: ClientCommand = CLIENT_COMMAND): Promise<void> {
  const options = [...CLIENT_OPTIONS, ...command.options];
  // The help is asked for before anything else is read: "--help" after a wrong option still helps.
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(clientUsage(command));
    process.exit(0);
  }
  const result = parseCommandLine(args, options, { positional: 1, texts: CHINESE_REFUSALS });
  if (!result.ok) {
    process.stderr.write(`${result.error}（npm start -- --help 列出全部选项）\n`);
    process.exit(USAGE_EXIT_CODE);
  }
  const { parsed } = result;
  const launchArgument = parsed.positional[0];
  const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const tokens = parsed.has('--tokens-on-stdin') ? await readHandedTokens(process.stdin, (text) => process.stderr.write(`${text}\n`)) : {};
  const base: MainOptions = {
    argv: launchArgument === undefined ? [process.execPath] : [process.execPath, launchArgument],
    rootDir,
    flags: runFlagsOf(parsed),
    exit: (code) => process.exit(code),
    echoLog: process.env.QELVO_LOG_ECHO === '1',
    tellUser: (line) => process.stderr.write(`${line}\n`),
    host: { localStorage: tokens },
  };
  const main = new MainProcess(command.extend ? command.extend(base, parsed) : base);
  main.log.addSecrets(...Object.values(tokens));
  // Uncaught errors are written to the log file and the process goes on.
  process.on('uncaughtException', (e) => main.log.error(`未捕获异常：${e?.stack ?? String(e)}`));
  process.on('unhandledRejection', (e) => main.log.error(`未处理的异常：${e instanceof Error ? e.stack : String(e)}`));
  process.on('SIGINT', () => void main.end(130));
  process.on('SIGTERM', () => void main.end(143));
  await main.start();
}
