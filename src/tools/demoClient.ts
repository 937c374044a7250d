// The client as the demo starts it: the product's command line and main process, with the
// scripted actions added (node dist/demoClient.js <launch argument> [options] [--…-after MS …]).
// Each action writes its one line on the console (ok on the output, failed on the error output) and
// in the log; the client's exit status is 1 when one failed.
import { runClientCommand } from '../main/clientCommand';
import { ACTION_OPTIONS } from './actionOptions';
import { withScriptedActions, type PlannedAction } from './scripted';
import './actions';

const byOption = new Map(ACTION_OPTIONS.map((a) => [a.option.name, a]));

await runClientCommand(process.argv.slice(2), {
  usage: '用法：node dist/demoClient.js <启动参数> [选项]（npm run demo 所启动的客户端，另加脚本操作）',
  options: ACTION_OPTIONS.map((a) => a.option),
  notes: '脚本操作：MS 为客户端启动后的毫秒数；每个操作结束时输出一行 "scripted action NAME: ok" 或 "scripted action NAME failed: …"',
  extend(options, parsed) {
    const plan: PlannedAction[] = parsed.given.flatMap((g) => {
      const a = byOption.get(g.option.name);
      return a ? [{ name: a.action, atMs: g.values[0] as number, arg: g.values[1] as string | undefined }] : [];
    });
    const run = withScriptedActions(options, plan, (line, failed) => (failed ? process.stderr : process.stdout).write(`${line}\n`));
    const exit = options.exit;
    return { ...run.options, exit: (code) => exit?.(code === 0 && run.failures().length > 0 ? 1 : code) };
  },
});
