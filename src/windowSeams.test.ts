// What crosses between windows, into the shared store and to the main process says what it carries:
// no call of a seam goes through a cast of the seam, hands it a value cast to `never` or `any` (or
// typed `any`), or a handler whose parameters are `any`; no answer of a seam is cast to either; no
// function that wraps a seam takes `any`; and neither the seams nor the contracts declare `any`.
// A seam is a function whose type parameters or parameters are typed by the contracts (message
// names and payloads, the store's schema, request names and payloads); the type checker finds
// which function each call reaches, wherever it was imported from or handed.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

/** The contracts' types: a function whose type parameters or parameters name one of these is a seam. */
const CONTRACT_TYPES = new Set([
  'MessageName',
  'Payload',
  'WindowMessages',
  'HubHandler',
  'MainHandler',
  'SharedObject',
  'RequestName',
  'RequestArgs',
  'RequestAnswer',
  'RequestHandler',
  'MainRequests',
]);

/** The contracts themselves (folders end in "/"): no `any` anywhere in them. */
const CONTRACT_FILES = ['src/shared/windows/', 'src/shared/requests.ts', 'src/shared/sharedObject.ts'];

/** The product's modules (no tests, no declarations), relative to the root with '/'. */
function modules(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) modules(file, out);
    else if (file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts')) out.push(relative(ROOT, file).split(sep).join('/'));
  }
  return out;
}

/**
 * One program over the product's modules (with the tests' settings, which see the browser's and
 * Node's types alike) and the given modules held in memory.
 */
function seamProgram(files: string[], inMemory: ReadonlyMap<string, string> = new Map()): ts.Program {
  const configFile = join(ROOT, 'tsconfig.test.json');
  const config = ts.getParsedCommandLineOfConfigFile(configFile, { noEmit: true }, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!config) throw new Error(`${configFile} could not be read`);
  const options: ts.CompilerOptions = { ...config.options, composite: false, incremental: false, tsBuildInfoFile: undefined, noEmit: true };
  const host = ts.createCompilerHost(options);
  const read = host.readFile.bind(host);
  const exists = host.fileExists.bind(host);
  const source = host.getSourceFile.bind(host);
  host.readFile = (name) => inMemory.get(resolve(name)) ?? read(name);
  host.fileExists = (name) => inMemory.has(resolve(name)) || exists(name);
  host.getSourceFile = (name, language, onError, create) => {
    const text = inMemory.get(resolve(name));
    return text === undefined ? source(name, language, onError, create) : ts.createSourceFile(name, text, language);
  };
  return ts.createProgram([...files.map((f) => join(ROOT, f)), ...inMemory.keys()], options, host);
}

const skipParens = (e: ts.Expression): ts.Expression => {
  while (ts.isParenthesizedExpression(e)) e = e.expression;
  return e;
};

const isCast = (e: ts.Node): e is ts.AsExpression | ts.TypeAssertion => ts.isAsExpression(e) || ts.isTypeAssertionExpression(e);

/** A cast that says nothing: to `any` or `never`, or through `unknown` to something else. */
function blindCast(e: ts.Expression): string | null {
  const x = skipParens(e);
  if (!isCast(x)) return null;
  if (x.type.kind === ts.SyntaxKind.AnyKeyword) return 'as any';
  if (x.type.kind === ts.SyntaxKind.NeverKeyword) return 'as never';
  const inner = skipParens(x.expression);
  if (isCast(inner) && inner.type.kind === ts.SyntaxKind.UnknownKeyword) return 'as unknown as';
  return null;
}

function hasAnyKeyword(node: ts.Node | undefined): boolean {
  if (!node) return false;
  if (node.kind === ts.SyntaxKind.AnyKeyword) return true;
  return ts.forEachChild(node, (child) => (hasAnyKeyword(child) ? true : undefined)) ?? false;
}

/** The names of the types a node refers to (`keyof SharedObject`, `Payload<K>`, `HubHandler<K>[]`…). */
function typeNames(node: ts.Node | undefined, out = new Set<string>()): Set<string> {
  if (!node) return out;
  if (ts.isTypeReferenceNode(node)) out.add(ts.isIdentifier(node.typeName) ? node.typeName.text : node.typeName.right.text);
  ts.forEachChild(node, (child) => void typeNames(child, out));
  return out;
}

/** Whether a declaration is a seam: a function typed, in its type parameters or parameters, by the contracts. */
function isSeam(decl: ts.Node | undefined): decl is ts.SignatureDeclaration {
  return !!decl && ts.isFunctionLike(decl) && typedByContracts(decl);
}

function typedByContracts(decl: ts.SignatureDeclaration): boolean {
  const names = new Set<string>();
  for (const p of decl.typeParameters ?? []) typeNames(p.constraint, names);
  for (const p of decl.parameters) typeNames(p.type, names);
  return [...names].some((n) => CONTRACT_TYPES.has(n));
}

/** Whether a type is `any`, an array of `any`, or a function that takes either. */
function carriesAny(checker: ts.TypeChecker, type: ts.Type, at: ts.Node, depth = 0): boolean {
  if (type.flags & ts.TypeFlags.Any) return true;
  if (checker.isArrayType(type)) {
    const [element] = checker.getTypeArguments(type as ts.TypeReference);
    if (element && element.flags & ts.TypeFlags.Any) return true;
  }
  if (depth > 0) return false;
  for (const signature of type.getCallSignatures()) {
    for (const p of signature.getParameters()) {
      if (carriesAny(checker, checker.getTypeOfSymbolAtLocation(p, at), at, depth + 1)) return true;
    }
  }
  return false;
}

/** What a module does at the seams that it may not: each finding names its line. */
export function seamFaults(program: ts.Program, fileName: string): string[] {
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(fileName);
  if (!source) throw new Error(`not in the program: ${fileName}`);
  const file = relative(ROOT, fileName).split(sep).join('/');
  const faults: string[] = [];
  const fault = (node: ts.Node, what: string) => faults.push(`line ${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}: ${what}`);
  const wrappersSeen = new Set<ts.Node>();
  /** A function's name: its own, or the name of what holds it (`const on = (…) => …`). */
  const nameOf = (decl: ts.SignatureDeclaration): string => {
    if (decl.name) return decl.name.getText(decl.getSourceFile());
    const holder = decl.parent;
    if ((ts.isVariableDeclaration(holder) || ts.isPropertyAssignment(holder) || ts.isPropertyDeclaration(holder)) && holder.name) return holder.name.getText(decl.getSourceFile());
    return 'a function';
  };

  // The contracts declare no `any` at all.
  if (CONTRACT_FILES.some((c) => (c.endsWith('/') ? file.startsWith(c) : file === c))) {
    const visit = (node: ts.Node): void => {
      if (node.kind === ts.SyntaxKind.AnyKeyword) fault(node, 'any in a contract');
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  const onSeamCall = (call: ts.CallExpression, seam: ts.SignatureDeclaration) => {
    const name = nameOf(seam);
    for (const arg of call.arguments) {
      const cast = blindCast(arg);
      const fn = skipParens(arg);
      if (cast) fault(arg, `${name} handed a value ${cast}`);
      else if (checker.getTypeAtLocation(arg).flags & ts.TypeFlags.Any) fault(arg, `${name} handed a value typed any`);
      else if (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) {
        for (const p of fn.parameters) {
          if (carriesAny(checker, checker.getTypeAtLocation(p), p, 1)) fault(p, `${name}'s handler takes ${p.name.getText(source)} as any`);
        }
      } else if (carriesAny(checker, checker.getTypeAtLocation(arg), arg)) fault(arg, `${name} handed a function that takes any`);
    }
    let up: ts.Node = call.parent;
    while (ts.isParenthesizedExpression(up)) up = up.parent;
    if (isCast(up) && blindCast(up)) fault(up, `${name}'s answer cast ${blindCast(up)}`);
    // A function around the call that takes `any` hands it on to the seam (a wrapper that is a
    // seam itself is checked as one).
    for (let outer: ts.Node | undefined = call.parent; outer; outer = outer.parent) {
      if (!ts.isFunctionLike(outer) || typedByContracts(outer) || wrappersSeen.has(outer)) continue;
      wrappersSeen.add(outer);
      if (outer.parameters.some((p) => hasAnyKeyword(p.type))) fault(outer, `${nameOf(outer)} takes any and hands it to ${name}`);
    }
  };

  const visit = (node: ts.Node): void => {
    // A seam declared here takes no `any`, however its parameters' types are spelt.
    if (isSeam(node)) {
      for (const p of node.parameters) {
        if (carriesAny(checker, checker.getTypeAtLocation(p), p)) fault(p, `${nameOf(node)} declares ${p.name.getText(source)} with any`);
      }
    }
    if (ts.isCallExpression(node)) {
      const callee = skipParens(node.expression);
      if (isCast(callee)) {
        // The cast hides the seam from the check below: name the function behind it.
        const inner = skipParens(callee.expression);
        const symbol = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(inner) ? inner.name : inner);
        const seam = symbol?.declarations?.find(isSeam);
        if (seam) fault(callee, `${nameOf(seam)} called through a cast`);
      } else {
        const seam = checker.getResolvedSignature(node)?.declaration;
        if (isSeam(seam) && !seam.getSourceFile().isDeclarationFile) onSeamCall(node, seam);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return faults;
}

/** Small modules beside the product's, each held in memory under src/seamProbe/. */
const PROBE_HEAD = `import type { Bridge, MessageName } from '../platform/bridge/index';
import type { DesktopHost, Sender } from '../platform/desktop/node/host';
import { REQUESTS } from '../shared/requests';
import { UPDATE_MESSAGES } from '../shared/windows/update';
declare const bridge: Bridge;
declare const host: DesktopHost;
`;
const PROBE_LINE = PROBE_HEAD.split('\n').length;
const PROBES: Array<[what: string, text: string, faults: string[]]> = [
  [
    'the typed handler, the typed store, the typed request',
    `bridge.onMessage(UPDATE_MESSAGES.progress, (_ev, percent) => percent + 1);
const room = bridge.store.get('room');
bridge.store.set('room', { ...room, isCanSay: true });
host.handle(REQUESTS.cpuModel, (sender) => (sender.isMain ? 'model' : undefined));`,
    [],
  ],
  [
    'a seam called through a cast',
    `(bridge.onMessage as (n: string, h: (...a: unknown[]) => void) => void)('x', () => {});`,
    [`line ${PROBE_LINE}: onMessage called through a cast`],
  ],
  [
    'a store value cast to never, a payload through unknown',
    `bridge.store.set('room', { isCanSay: 1 } as never);
bridge.send(UPDATE_MESSAGES.progress, '37' as unknown as number);`,
    [`line ${PROBE_LINE}: set handed a value as never`, `line ${PROBE_LINE + 1}: send handed a value as unknown as`],
  ],
  [
    'a wrapper that takes any and hands it on',
    `const on = (name: MessageName, fn: (...args: any[]) => void) => bridge.onMessage(name, (_ev, ...a) => fn(...a));
const onPush = <K extends MessageName>(name: K, fn: (...args: any[]) => void) => bridge.onMessage(name, (_ev, ...a) => fn(...a));
on(UPDATE_MESSAGES.progress, () => {});`,
    [`line ${PROBE_LINE}: on declares fn with any`, `line ${PROBE_LINE + 1}: onPush declares fn with any`],
  ],
  [
    "a handler that takes the payload as any, an answer cast to any",
    `bridge.onMessage(UPDATE_MESSAGES.progress, (_ev, percent: any) => percent);
const user = bridge.store.get('user') as any;`,
    [`line ${PROBE_LINE}: onMessage's handler takes percent as any`, `line ${PROBE_LINE + 1}: get's answer cast as any`],
  ],
  [
    'a request handler that takes any, a value typed any',
    `const serve = (_s: Sender, ..._a: any[]): string => 'model';
host.handle(REQUESTS.cpuModel, serve);
declare const percent: any;
bridge.send(UPDATE_MESSAGES.progress, percent);`,
    [`line ${PROBE_LINE + 1}: handle handed a function that takes any`, `line ${PROBE_LINE + 3}: send handed a value typed any`],
  ],
  [
    'a seam declared with any',
    `export function sendAll(name: MessageName, ...args: any[]): void {
  void name;
  void args;
}`,
    [`line ${PROBE_LINE}: sendAll declares args with any`],
  ],
];

describe('window messages, store keys and requests say what they carry', () => {
  const files = modules(join(ROOT, 'src')).filter((f) => !f.startsWith('src/shared/ambient/'));
  const probes = new Map(PROBES.map(([, text], i) => [join(ROOT, 'src', 'seamProbe', `probe${i}.ts`), `${PROBE_HEAD}${text}\n`]));
  let program: ts.Program;
  beforeAll(() => {
    program = seamProgram(files, probes);
  });

  it.each(PROBES.map((p, i) => [...p, i] as const))('the check, on a small module: %s', (_what, _text, faults, i) => {
    expect(seamFaults(program, join(ROOT, 'src', 'seamProbe', `probe${i}.ts`))).toEqual(faults);
  });

  it('the product: no seam is reached through a blind cast or with any, and no contract declares any', () => {
    expect(files).toContain('src/chat/chatWindow/chatWindowPage.ts');
    expect(files).toContain('src/platform/desktop/node/host.ts');
    const faults = files.flatMap((f) => seamFaults(program, join(ROOT, f)).map((x) => `${f} ${x}`));
    expect(faults).toEqual([]);
  });
});
