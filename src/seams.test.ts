// The seams a message crosses say what it carries: no type at them is `any`. For the IM commands
// that is every handler set into a dispatcher's table (each takes the record of its code), the
// table and the handler types themselves, the receive path's callback into the dispatcher, and the
// envelope the send path takes. The type checker reads the product's modules as the type-check
// does; the check is tried first on small probe modules beside them.
import { relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const rel = (file: string) => relative(ROOT, file).split(sep).join('/');

/** The main window's floor of subsystems as its project type-checks it, with probe modules (path → text) beside its files. */
function subsystemProgram(probes: Record<string, string> = {}): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(resolve(ROOT, 'tsconfig.subsystems.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  })!;
  const options: ts.CompilerOptions = { ...config.options, composite: false, incremental: false, noEmit: true };
  const virtual = new Map(Object.entries(probes).map(([file, text]) => [resolve(ROOT, file), text]));
  const host = ts.createCompilerHost(options, true);
  const read = host.readFile.bind(host);
  const exists = host.fileExists.bind(host);
  const getSource = host.getSourceFile.bind(host);
  host.readFile = (f) => virtual.get(resolve(f)) ?? read(f);
  host.fileExists = (f) => virtual.has(resolve(f)) || exists(f);
  host.getSourceFile = (f, lang, onError, fresh) => {
    const text = virtual.get(resolve(f));
    return text !== undefined ? ts.createSourceFile(f, text, lang, true) : getSource(f, lang, onError, fresh);
  };
  return ts.createProgram({ rootNames: [...config.fileNames, ...virtual.keys()], options, host });
}

/** Whether a type is `any` or holds it (in a member, an index, a parameter, a type argument), a few levels deep. */
function holdsAny(checker: ts.TypeChecker, type: ts.Type, at: ts.Node, depth = 0, seen = new Set<ts.Type>()): boolean {
  if (type.flags & ts.TypeFlags.Any) return true;
  if (depth > 4 || seen.has(type)) return false;
  seen.add(type);
  const deeper = (t: ts.Type) => holdsAny(checker, t, at, depth + 1, seen);
  if (type.isUnionOrIntersection()) return type.types.some(deeper);
  // `NoInfer<T>` and its kin stand for T.
  if (type.flags & ts.TypeFlags.Substitution) return deeper((type as ts.SubstitutionType).baseType);
  if (!(type.flags & ts.TypeFlags.Object)) return false;
  if ((type.aliasTypeArguments ?? []).some(deeper)) return true;
  if (((type as ts.ObjectType).objectFlags & ts.ObjectFlags.Reference) !== 0 && checker.getTypeArguments(type as ts.TypeReference).some(deeper)) return true;
  if (checker.getIndexInfosOfType(type).some((i) => deeper(i.type))) return true;
  // A library's type (an array, a promise) is taken by its arguments and its index: its own members are the library's.
  const declarations = type.getSymbol()?.getDeclarations() ?? [];
  if (declarations.length > 0 && declarations.every((d) => d.getSourceFile().isDeclarationFile)) return false;
  for (const signature of [...type.getCallSignatures(), ...type.getConstructSignatures()]) {
    if (signature.getParameters().some((p) => deeper(checker.getTypeOfSymbolAtLocation(p, at)))) return true;
  }
  return checker.getPropertiesOfType(type).some((p) => deeper(checker.getTypeOfSymbolAtLocation(p, at)));
}

const lineOf = (node: ts.Node) => {
  const source = node.getSourceFile();
  return `${rel(source.fileName)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
};

/** Every handler set into a dispatcher's table (`CommandHandlers`) in the given files, and those whose parameters hold `any`. */
export function handlerRegistrations(program: ts.Program, files: (file: string) => boolean): { count: number; faults: string[] } {
  const checker = program.getTypeChecker();
  let count = 0;
  const faults: string[] = [];
  for (const source of program.getSourceFiles()) {
    if (source.isDeclarationFile || !files(rel(source.fileName))) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'set' && node.arguments.length === 2) {
        const table = checker.getTypeAtLocation(node.expression.expression);
        if ((table.aliasSymbol ?? table.getSymbol())?.getName() === 'CommandHandlers') {
          count++;
          const handler = node.arguments[1]!;
          const params = checker.getTypeAtLocation(handler).getCallSignatures().flatMap((s) => s.getParameters());
          const bad = params.filter((p) => holdsAny(checker, checker.getTypeOfSymbolAtLocation(p, handler), handler)).map((p) => p.getName());
          if (bad.length) faults.push(`${lineOf(node)}: the handler of ${node.arguments[0]!.getText()} takes ${bad.join(', ')} holding any`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { count, faults };
}

/**
 * The type a seam name stands for in a module: a declared type (`CommandHandler`), a member of
 * it (`ChatObject.commonCMD`), or one parameter of it (`MsgSendHandle(msg)`).
 */
function seamType(program: ts.Program, file: string, seam: string): { type: ts.Type; at: ts.Node } {
  const checker = program.getTypeChecker();
  const m = /^(\w+)(?:\.(\w+))?(?:\((\w+)\))?$/.exec(seam)!;
  const source = program.getSourceFile(resolve(ROOT, file))!;
  const decl = source.statements.find(
    (s): s is ts.TypeAliasDeclaration | ts.InterfaceDeclaration => (ts.isTypeAliasDeclaration(s) || ts.isInterfaceDeclaration(s)) && s.name.text === m[1],
  );
  if (!decl) throw new Error(`${file} declares no ${m[1]}`);
  let type = checker.getTypeAtLocation(decl.name);
  if (m[2]) type = checker.getTypeOfSymbolAtLocation(type.getProperty(m[2])!, decl);
  if (m[3]) {
    const param = type.getNonNullableType().getCallSignatures()[0]!.getParameters().find((p) => p.getName() === m[3])!;
    type = checker.getTypeOfSymbolAtLocation(param, decl);
  }
  return { type, at: decl };
}

const PROBE_HEAD = "import { chatFor } from './chat';\nimport { WS_CMD_DELETE_MSG, STU_CMD_NOTICE_SHOW_WIN_VIDEO, type Envelope } from '../shared/commandTable';\nimport type { CommandHandler } from './types';\n";
const PROBES: Record<string, [body: string, faults: string[], typeErrors: number]> = {
  'a handler typed by its code': ['chatFor(1).msgHandleMethods.set(WS_CMD_DELETE_MSG, (data) => void String(data.msgId));', [], 0],
  'a handler declared for its code': ['const h: CommandHandler<typeof WS_CMD_DELETE_MSG> = () => {};\nchatFor(0).msgHandleMethods.set(WS_CMD_DELETE_MSG, h);', [], 0],
  'a record of any': ['chatFor(1).msgHandleMethods.set(WS_CMD_DELETE_MSG, (data: any) => void data);', ['line 4: the handler of WS_CMD_DELETE_MSG takes data holding any'], 0],
  'a record of Record<string, any>': ['const h = (data: Record<string, any>) => void data;\nchatFor(1).msgHandleMethods.set(WS_CMD_DELETE_MSG, h);', ['line 5: the handler of WS_CMD_DELETE_MSG takes data holding any'], 0],
  'a record of a local alias of it': ['type Rec = Record<string, any>;\nchatFor(1).msgHandleMethods.set(WS_CMD_DELETE_MSG, (data: Rec) => void data);', ['line 5: the handler of WS_CMD_DELETE_MSG takes data holding any'], 0],
  'an envelope of any': ['chatFor(1).msgHandleMethods.set(WS_CMD_DELETE_MSG, (_d, env: Envelope<any>) => void env);', ['line 4: the handler of WS_CMD_DELETE_MSG takes env holding any'], 0],
  "51's handler set for 42": [
    "import type { CommandRecord } from '../shared/commandTable';\nchatFor(0).msgHandleMethods.set(STU_CMD_NOTICE_SHOW_WIN_VIDEO, (data: CommandRecord<51>) => void data.screenShareLoginId);",
    [],
    1,
  ],
  'a code no dispatcher handles': ['chatFor(1).msgHandleMethods.set(17, () => {});', [], 1],
};

describe('the check itself, on probe modules', () => {
  const names = Object.keys(PROBES);
  const file = (i: number) => `src/messaging/seamProbe${i}.ts`;
  const program = subsystemProgram(Object.fromEntries(names.map((name, i) => [file(i), PROBE_HEAD + PROBES[name]![0]])));
  it.each(names.map((name, i) => [name, i] as const))('%s', (name, i) => {
    const [, faults, typeErrors] = PROBES[name]!;
    const found = handlerRegistrations(program, (f) => f === file(i));
    expect(found.count).toBe(1);
    expect(found.faults.map((f) => f.replace(/^[^:]+:(\d+)/, 'line $1'))).toEqual(faults);
    expect(program.getSemanticDiagnostics(program.getSourceFile(resolve(ROOT, file(i)))).length).toBe(typeErrors);
  });
});

describe('the IM commands', () => {
  const program = subsystemProgram();
  const checker = program.getTypeChecker();

  it('every handler set into a dispatcher takes typed parameters', () => {
    const found = handlerRegistrations(program, (f) => f.startsWith('src/'));
    // Both dispatchers' handlers of the chat, the stage, the hand-over, the toolbar, the room, the sign-in and the quiz.
    expect(found.count).toBeGreaterThan(40);
    expect(found.faults).toEqual([]);
  });

  it.each([
    ['src/messaging/types.ts', 'CommandHandler'],
    ['src/messaging/types.ts', 'CommandHandlers'],
    ['src/messaging/types.ts', 'ChatObject.msgHandleMethods'],
    ['src/messaging/types.ts', 'ChatObject.commonCMD'],
    ['src/messaging/types.ts', 'ChatObject.chatMsgList'],
    ['src/messaging/liveIm.ts', 'CommonCmdFun'],
    ['src/messaging/reactions.ts', 'TeacherChatReactions.appendToPanel'],
    ['src/messaging/reactions.ts', 'TeacherChatReactions.memberListChange'],
    ['src/messaging/dataMethod.ts', 'MsgSendHandle(msg)'],
    ['src/messaging/dataMethod.ts', 'MsgSendOptions.ajaxSuccessFn(msg)'],
    ['src/messaging/dataMethod.ts', 'MsgSendOptions.msgSendBeforeFn(msg)'],
  ])('%s %s holds no any', (file, seam) => {
    const { type, at } = seamType(program, file, seam);
    expect(holdsAny(checker, type, at)).toBe(false);
  });
});
