// The records the stage keeps on the page's elements are read and written through one door each:
// the slot records and the toolbar strips' tie to their slots in slotRecord.ts, the member rows'
// records in memberList.ts, the toolbar buttons' looks in toolbarView.ts. A stage module that
// reaches an element's attribute anywhere else is named with its line.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const ATTRIBUTE_CALLS = new Set(['getAttribute', 'setAttribute', 'hasAttribute', 'removeAttribute', 'toggleAttribute']);

/** Each door and the attributes it may name; `any` lets it name them through its own table. */
const DOORS: Record<string, readonly string[] | 'any'> = {
  'src/connmic/slotRecord.ts': 'any',
  'src/connmic/memberList.ts': ['login_id', 'role'],
  'src/connmic/toolbarView.ts': ['status', 'volume'],
  // The file strip's items are the courseware's records; the teacher's media stop reads their kind.
  'src/connmic/shareHandOver.ts': ['file_type'],
};

/** The attribute calls of a module that its door does not allow, by line. */
function attributeFaults(fileName: string, text: string, allowed: readonly string[] | 'any' = []): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const faults: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && ATTRIBUTE_CALLS.has(node.expression.name.text)) {
      const arg = node.arguments[0];
      const name = arg && ts.isStringLiteralLike(arg) ? arg.text : null;
      if (allowed !== 'any' && (name === null || !allowed.includes(name))) {
        const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
        faults.push(`line ${line}: ${node.expression.name.text}(${name === null ? arg?.getText(source) : `'${name}'`})`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return faults;
}

describe('the check itself, on small modules', () => {
  const cases: Array<[string, string, readonly string[] | 'any', string[]]> = [
    ['a slot field read outside the door', "export const f = (el: Element) => el.getAttribute('login_id');", [], ["line 1: getAttribute('login_id')"]],
    ['a name the door does not own', "export const f = (el: Element) => el.setAttribute('role', '1');", ['status'], ["line 1: setAttribute('role')"]],
    ['a name made at run time', 'export const f = (el: Element, k: string) => el.hasAttribute(k);', ['status'], ['line 1: hasAttribute(k)']],
    ['the door with its own names', "export const f = (el: Element) => el.getAttribute('status');", ['status'], []],
    ['the door with its own table', 'export const f = (el: Element, k: string) => el.getAttribute(k);', 'any', []],
  ];
  it.each(cases)('%s', (_name, text, allowed, faults) => {
    expect(attributeFaults('probe.ts', text, allowed)).toEqual(faults);
  });
});

describe('the stage’s modules', () => {
  it('reach the records on elements only through their doors', () => {
    const dir = join(ROOT, 'src/connmic');
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    expect(files).toContain('stage.ts');
    const faults = files.flatMap((f) => {
      const file = `src/connmic/${f}`;
      return attributeFaults(file, readFileSync(join(dir, f), 'utf8'), DOORS[file]).map((x) => `${file} ${x}`);
    });
    expect(faults).toEqual([]);
  });
});
