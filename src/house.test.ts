// The subsystems read what they were handed: no module of a subsystem reaches for the page-wide
// state (`mainState()`, `mainStateIfStarted()`), and none keeps module-level mutable state
// without a comment line directly above it that starts with "// Module-level because:" and says
// why it must live there (a subsystem's context slot; a child window's page module, whose state
// is its document's). The page-wide state remains on the ground floor (`src/shell/`) and in the
// composition root (`src/mainWindow/`) only: there each reach for it sits under a line
// "// Reads mainState() because:" and each module-level value under its "// Module-level
// because:", and no other module reaches for it. And no product module makes its own code run by
// a synthetic click: it calls the function the click would reach.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const SUBSYSTEMS = ['messaging', 'chat', 'room', 'courseware', 'connmic', 'activities'];
/** The ground floor and the composition root: the page-wide state is theirs, each reach with its reason. */
const PAGE_STATE_FLOORS = ['shell', 'mainWindow'];

/** The product's modules under a folder (no tests, no declarations), relative to the root with '/'. */
function modules(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) modules(file, out);
    else if (file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts')) out.push(relative(ROOT, file).split(sep).join('/'));
  }
  return out;
}

/** The marker of a stated reason, and the reason after it. */
const REASON = /^\/\/ Module-level because: \S/;
/** The marker of a reach for the page-wide state on the ground floor or in the composition root, and its reason. */
const READS_REASON = /^\/\/ Reads mainState(IfStarted)?\(\) because: \S/;
const PAGE_STATE = new Set(['mainState', 'mainStateIfStarted']);

/**
 * What a module does that it may not: each finding names its line. A subsystem's module may not
 * reach for the page-wide state at all; a module of the ground floor or the composition root
 * (`pageStateFloor`) may, in a top-level statement under its "// Reads mainState() because:".
 */
export function houseFaults(fileName: string, text: string, pageStateFloor = false): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const faults: string[] = [];
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

  // The page-wide state, called or passed on (an import alone is not a use, nor its own declaration).
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) return;
    if (ts.isIdentifier(node) && PAGE_STATE.has(node.text) && !(ts.isFunctionDeclaration(node.parent) && node.parent.name === node)) {
      if (!pageStateFloor) faults.push(`line ${lineOf(node)}: ${node.text}`);
      else if (!hasReason(source, topLevelOf(node), READS_REASON)) faults.push(`line ${lineOf(node)}: ${node.text} without "// Reads ${node.text}() because:"`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  // Names of the module's top level that hold mutable state: a `let`/`var`, or a `const` holding a
  // collection or an object literal that the module changes.
  const mutated = mutatedNames(source);
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    const list = statement.declarationList;
    const isConst = (list.flags & ts.NodeFlags.Const) !== 0;
    const held = list.declarations.filter((d) => {
      if (!isConst) return true;
      return ts.isIdentifier(d.name) && holdsCollection(d.initializer) && mutated.has(d.name.text);
    });
    if (!held.length || hasReason(source, statement, REASON)) continue;
    const names = held.map((d) => d.name.getText(source)).join(', ');
    faults.push(`line ${lineOf(statement)}: module-level ${isConst ? 'mutated const' : 'let'} ${names} without "// Module-level because:"`);
  }
  return faults;
}

function unwrap(e: ts.Expression | undefined): ts.Expression | undefined {
  while (e && (ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isParenthesizedExpression(e) || ts.isTypeAssertionExpression(e))) e = e.expression;
  return e;
}

function holdsCollection(init: ts.Expression | undefined): boolean {
  const e = unwrap(init);
  if (!e) return false;
  if (ts.isArrayLiteralExpression(e) || ts.isObjectLiteralExpression(e)) return true;
  return ts.isNewExpression(e) && ts.isIdentifier(e.expression) && ['Map', 'Set', 'WeakMap', 'WeakSet', 'Array'].includes(e.expression.text);
}

const MUTATORS = new Set(['set', 'add', 'delete', 'clear', 'push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin']);

/** The identifier a property chain (`a.b[c].d`) starts from. */
function rootName(e: ts.Expression): string | null {
  let x = unwrap(e);
  while (x && (ts.isPropertyAccessExpression(x) || ts.isElementAccessExpression(x))) x = unwrap(x.expression);
  return x && ts.isIdentifier(x) ? x.text : null;
}

const isMember = (e: ts.Expression): boolean => {
  const x = unwrap(e);
  return !!x && (ts.isPropertyAccessExpression(x) || ts.isElementAccessExpression(x));
};

const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.PlusEqualsToken,
  ts.SyntaxKind.MinusEqualsToken,
  ts.SyntaxKind.AsteriskEqualsToken,
  ts.SyntaxKind.SlashEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
]);

/** The names whose value the module changes in place: a member written, deleted or counted, a mutating method called, `Object.assign` into it. */
function mutatedNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const mark = (e: ts.Expression) => {
    const name = rootName(e);
    if (name) names.add(name);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && ASSIGNMENTS.has(node.operatorToken.kind) && isMember(node.left)) mark(node.left);
    else if ((ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) && [ts.SyntaxKind.PlusPlusToken, ts.SyntaxKind.MinusMinusToken].includes(node.operator) && isMember(node.operand)) mark(node.operand);
    else if (ts.isDeleteExpression(node)) mark(node.expression);
    else if (ts.isCallExpression(node)) {
      const callee = unwrap(node.expression);
      if (callee && ts.isPropertyAccessExpression(callee)) {
        if (MUTATORS.has(callee.name.text)) mark(callee.expression);
        if (callee.name.text === 'assign' && ts.isIdentifier(callee.expression) && callee.expression.text === 'Object' && node.arguments[0]) mark(node.arguments[0]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The statement of the module's top level that holds a node. */
function topLevelOf(node: ts.Node): ts.Statement {
  let at = node;
  while (!ts.isSourceFile(at.parent)) at = at.parent;
  return at as ts.Statement;
}

/** Whether the comments directly above a statement (no blank line between) hold a stated reason (`marker`). */
function hasReason(source: ts.SourceFile, statement: ts.Statement, marker: RegExp): boolean {
  const text = source.text;
  const ranges = ts.getLeadingCommentRanges(text, statement.getFullStart()) ?? [];
  // Walk up from the statement while each comment ends on the line above the next thing.
  let below = statement.getStart(source);
  for (let i = ranges.length - 1; i >= 0; i--) {
    const r = ranges[i]!;
    const gap = text.slice(r.end, below);
    if ((gap.match(/\n/g) ?? []).length > 1) break;
    if (marker.test(text.slice(r.pos, r.end))) return true;
    below = r.pos;
  }
  return false;
}

/** The synthetic clicks of a module (`el.click()`), each by its line: code that runs its own handlers through the DOM. */
export function syntheticClicks(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.arguments.length === 0) {
      const callee = unwrap(node.expression);
      if (callee && ts.isPropertyAccessExpression(callee) && callee.name.text === 'click') {
        found.push(`line ${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}: ${node.getText(source)}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the check itself, on small modules', () => {
  const cases: Array<[string, string, string[]]> = [
    ['a call of mainState', "import { mainState } from '../shell/page/state';\nexport const f = () => mainState().user;", ['line 2: mainState']],
    ['a namespace call and a value passed on', "import * as st from '../shell/page/state';\nst.mainStateIfStarted();\nconst g = st.mainState;", ['line 2: mainStateIfStarted', 'line 3: mainState']],
    ['a let without a reason', 'let open = false;\nexport const o = () => open;', ['line 1: module-level let open without "// Module-level because:"']],
    ['a let with its reason', '// Module-level because: the DOM handlers carry no context.\nlet open = false;', []],
    ['a reason above a doc comment', '// Module-level because: one per document.\n/** Whether it is open. */\nlet open = false;', []],
    ['a reason over a blank line', '// Module-level because: one per document.\n\nlet open = false;', ['line 3: module-level let open without "// Module-level because:"']],
    ['a marker with no reason', '// Module-level because:\nlet open = false;', ['line 2: module-level let open without "// Module-level because:"']],
    ['a Map that is filled', 'const seen = new Map<string, number>();\nexport const f = (k: string) => seen.set(k, 1);', ['line 1: module-level mutated const seen without "// Module-level because:"']],
    ['an object whose member is written', 'const s = { n: 0 };\nexport const f = () => { s.n++; };', ['line 1: module-level mutated const s without "// Module-level because:"']],
    ['a nested array pushed into', 'const s = { rows: [] as number[] };\nexport const f = () => s.rows.push(1);', ['line 1: module-level mutated const s without "// Module-level because:"']],
    ['an object assigned into', 'const s = {};\nObject.assign(s, { a: 1 });', ['line 1: module-level mutated const s without "// Module-level because:"']],
    ['a table only read', "const TEXTS = { a: 'x' } as const;\nconst KEYS = new Set(['a']);\nexport const f = (k: string) => KEYS.has(k) && TEXTS.a;", []],
    ['a local of the same name', 'const s = { n: 0 };\nexport function f() { const t = { n: 1 }; t.n = 2; return s.n; }', []],
  ];
  it.each(cases)('%s', (_name, text, faults) => {
    expect(houseFaults('probe.ts', text)).toEqual(faults);
  });

  const floorCases: Array<[string, string, string[]]> = [
    ['a reach without a reason', "import { mainState } from './page/state';\nexport const f = () => mainState().user;", ['line 2: mainState without "// Reads mainState() because:"']],
    ['a reach with its reason', "// Reads mainState() because: the hint is opened from every floor.\nconst page = () => mainState();", []],
    ['a reason over a doc comment, for the function that reaches', '// Reads mainStateIfStarted() because: a log line may come before the page.\n/** The user. */\nfunction user() {\n  return mainStateIfStarted()?.user;\n}', []],
    ['the reason of another statement', "// Reads mainState() because: one.\nconst a = () => mainState();\nconst b = () => mainState();", ['line 3: mainState without "// Reads mainState() because:"']],
    ['the declaration itself', 'export function mainState() {\n  return current;\n}', []],
    ['a let without its reason, as in a subsystem', 'let open = false;', ['line 1: module-level let open without "// Module-level because:"']],
  ];
  it.each(floorCases)('the ground floor and the composition root: %s', (_name, text, faults) => {
    expect(houseFaults('probe.ts', text, true)).toEqual(faults);
  });

  const clicks: Array<[string, string, string[]]> = [
    ['a click on an element', "const b = document.querySelector('b');\nb?.click();", ['line 2: b?.click()']],
    ['a click on a list item', 'export const f = (tabs: HTMLElement[]) => tabs[1]!.click();', ['line 1: tabs[1]!.click()']],
    ['a handler bound, a function called', "b.addEventListener('click', open);\nopen();", []],
    ['a click that names its target (a browser driver)', "await page.click('#send');", []],
  ];
  it.each(clicks)('synthetic clicks: %s', (_name, text, found) => {
    expect(syntheticClicks('probe.ts', text)).toEqual(found);
  });
});

describe('the subsystems', () => {
  const files = SUBSYSTEMS.flatMap((s) => modules(join(ROOT, 'src', s))).sort();
  const faultsOf = (file: string) => houseFaults(file, readFileSync(join(ROOT, file), 'utf8'));

  it('sees the subsystems’ modules', () => {
    expect(files).toContain('src/messaging/chat.ts');
    expect(files).toContain('src/room/live/roomCallback.ts');
    expect(files.length).toBeGreaterThan(100);
  });

  it('no module reads the page-wide state, and each states why it keeps any module-level state', () => {
    const faults = files.flatMap((f) => faultsOf(f).map((x) => `${f} ${x}`));
    expect(faults).toEqual([]);
  });
});

describe('the ground floor and the composition root', () => {
  const files = PAGE_STATE_FLOORS.flatMap((d) => modules(join(ROOT, 'src', d))).sort();

  it('sees their modules', () => {
    expect(files).toEqual(expect.arrayContaining(['src/shell/page/state.ts', 'src/shell/hint/hint.ts', 'src/mainWindow/frame.ts']));
  });

  it('state why they reach for the page-wide state, and why they keep each module-level value', () => {
    const faults = files.flatMap((f) => houseFaults(f, readFileSync(join(ROOT, f), 'utf8'), true).map((x) => `${f} ${x}`));
    expect(faults).toEqual([]);
  });
});

describe('the product’s modules', () => {
  it('reach for the page-wide state only on the ground floor and in the composition root', () => {
    const outside = modules(join(ROOT, 'src'))
      .filter((f) => !PAGE_STATE_FLOORS.some((d) => f.startsWith(`src/${d}/`)))
      .flatMap((f) => houseFaults(f, readFileSync(join(ROOT, f), 'utf8')).filter((x) => / mainState(IfStarted)?$/.test(x)).map((x) => `${f} ${x}`));
    expect(outside).toEqual([]);
  });

  it('make no code of theirs run by a synthetic click', () => {
    const found = modules(join(ROOT, 'src')).flatMap((f) => syntheticClicks(f, readFileSync(join(ROOT, f), 'utf8')).map((x) => `${f} ${x}`));
    expect(found).toEqual([]);
  });
});
