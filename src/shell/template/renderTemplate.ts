// The template renderer of the chat list (`ArtTemplateUtils.renderTemplate`).
//
// Pages run under a Content-Security-Policy without 'unsafe-eval', so templates are never turned
// into code: a template is parsed once into a tree (kept per template text) and the tree is
// walked for each rendering. Every inserted value is escaped for markup; the only markup that a
// value can bring is the output of the face filter, which escapes the value first.
//
// Syntax (templates come only from the client's own files):
//   {{ expr }}                      the value, escaped ("" for null and undefined)
//   {{ expr | parseFace }}          the value, escaped, with face names turned into pictures
//   {{if expr}} … {{else if expr}} … {{else}} … {{/if}}
//   {{each expr}} … {{/each}}       over an array (or an object's own keys): $value and $index
//   {{each expr item i}} … {{/each}} the same with names of one's own
// Expressions: names and paths (msg.author, list[0], $data for the whole data), numbers,
// 'texts', true, false, null, undefined, ( ), !, + -, == != === !== < <= > >= && ||.
// Only own properties are read, never anything from a prototype.

import { parseFace } from './faces';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

const toText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The face filter: escapes the value, then puts the face pictures in. */
function faceFilter(value: unknown): string {
  return parseFace(escapeHtml(toText(value)));
}

const FILTERS: Record<string, (value: unknown) => string> = { parseFace: faceFilter };

// ---- expressions ----

type Expr =
  | { k: 'lit'; v: unknown }
  | { k: 'name'; name: string }
  | { k: 'member'; obj: Expr; key: Expr }
  | { k: 'not'; e: Expr }
  | { k: 'neg'; e: Expr }
  | { k: 'bin'; op: string; l: Expr; r: Expr };

class TemplateError extends Error {}

const TOKEN =
  /\s*(?:(\d+(?:\.\d+)?)|'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([A-Za-z_$][\w$]*)|(===|!==|==|!=|<=|>=|&&|\|\||[<>!().[\]+-]))/y;

type Token = { t: 'num'; v: number } | { t: 'str'; v: string } | { t: 'id'; v: string } | { t: 'op'; v: string };

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  TOKEN.lastIndex = 0;
  let pos = 0;
  while (pos < src.length) {
    if (/^\s*$/.test(src.slice(pos))) break;
    TOKEN.lastIndex = pos;
    const m = TOKEN.exec(src);
    if (!m) throw new TemplateError(`unexpected "${src.slice(pos).trim()}" in "${src}"`);
    pos = TOKEN.lastIndex;
    if (m[1] !== undefined) out.push({ t: 'num', v: Number(m[1]) });
    else if (m[2] !== undefined) out.push({ t: 'str', v: m[2].replace(/\\(.)/g, '$1') });
    else if (m[3] !== undefined) out.push({ t: 'str', v: m[3].replace(/\\(.)/g, '$1') });
    else if (m[4] !== undefined) out.push({ t: 'id', v: m[4] });
    else out.push({ t: 'op', v: m[5]! });
  }
  return out;
}

const LEVELS = [['||'], ['&&'], ['==', '!=', '===', '!=='], ['<', '<=', '>', '>='], ['+', '-']];

function parseExpr(src: string): Expr {
  const tokens = tokenize(src);
  let i = 0;
  const peekOp = (): string | null => {
    const t = tokens[i];
    return t && t.t === 'op' ? t.v : null;
  };
  const expect = (op: string): void => {
    if (peekOp() !== op) throw new TemplateError(`"${op}" expected in "${src}"`);
    i++;
  };
  const binary = (level: number): Expr => {
    if (level === LEVELS.length) return unary();
    let left = binary(level + 1);
    for (let op = peekOp(); op && LEVELS[level]!.includes(op); op = peekOp()) {
      i++;
      left = { k: 'bin', op, l: left, r: binary(level + 1) };
    }
    return left;
  };
  const unary = (): Expr => {
    const op = peekOp();
    if (op === '!') {
      i++;
      return { k: 'not', e: unary() };
    }
    if (op === '-') {
      i++;
      return { k: 'neg', e: unary() };
    }
    return postfix(primary());
  };
  const primary = (): Expr => {
    const t = tokens[i++];
    if (!t) throw new TemplateError(`expression ends too early: "${src}"`);
    if (t.t === 'num' || t.t === 'str') return { k: 'lit', v: t.v };
    if (t.t === 'id') {
      if (t.v === 'true') return { k: 'lit', v: true };
      if (t.v === 'false') return { k: 'lit', v: false };
      if (t.v === 'null') return { k: 'lit', v: null };
      if (t.v === 'undefined') return { k: 'lit', v: undefined };
      return { k: 'name', name: t.v };
    }
    if (t.v === '(') {
      const e = binary(0);
      expect(')');
      return e;
    }
    throw new TemplateError(`unexpected "${t.v}" in "${src}"`);
  };
  const postfix = (base: Expr): Expr => {
    let e = base;
    for (;;) {
      const op = peekOp();
      if (op === '.') {
        i++;
        const t = tokens[i++];
        if (!t || t.t !== 'id') throw new TemplateError(`name expected after "." in "${src}"`);
        e = { k: 'member', obj: e, key: { k: 'lit', v: t.v } };
      } else if (op === '[') {
        i++;
        const key = binary(0);
        expect(']');
        e = { k: 'member', obj: e, key };
      } else return e;
    }
  };
  const e = binary(0);
  if (i < tokens.length) throw new TemplateError(`unexpected "${JSON.stringify(tokens[i])}" in "${src}"`);
  return e;
}

type Scope = { vars: Record<string, unknown>; parent: Scope | null };

function ownValue(obj: unknown, key: unknown): unknown {
  if (obj === null || obj === undefined) return undefined;
  const k = String(key);
  return Object.prototype.hasOwnProperty.call(obj, k) ? (obj as Record<string, unknown>)[k] : undefined;
}

function lookup(scope: Scope, name: string): unknown {
  for (let s: Scope | null = scope; s; s = s.parent) {
    if (Object.prototype.hasOwnProperty.call(s.vars, name)) return s.vars[name];
  }
  return undefined;
}

function evaluate(e: Expr, scope: Scope): unknown {
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'name':
      return lookup(scope, e.name);
    case 'member':
      return ownValue(evaluate(e.obj, scope), evaluate(e.key, scope));
    case 'not':
      return !evaluate(e.e, scope);
    case 'neg':
      return -(evaluate(e.e, scope) as number);
    case 'bin': {
      if (e.op === '&&') return evaluate(e.l, scope) && evaluate(e.r, scope);
      if (e.op === '||') return evaluate(e.l, scope) || evaluate(e.r, scope);
      const l = evaluate(e.l, scope) as number;
      const r = evaluate(e.r, scope) as number;
      switch (e.op) {
        case '==':
          return l == r;
        case '!=':
          return l != r;
        case '===':
          return l === r;
        case '!==':
          return l !== r;
        case '<':
          return l < r;
        case '<=':
          return l <= r;
        case '>':
          return l > r;
        case '>=':
          return l >= r;
        case '+':
          return l + r;
        default:
          return l - r;
      }
    }
  }
}

// ---- template tree ----

type Node =
  | { k: 'text'; text: string }
  | { k: 'out'; e: Expr; filter: ((v: unknown) => string) | null }
  | { k: 'if'; branches: Array<{ cond: Expr | null; body: Node[] }> }
  | { k: 'each'; list: Expr; value: string; index: string; body: Node[] };

function parseTemplate(src: string): Node[] {
  const root: Node[] = [];
  // Open blocks: the body being filled and the block it belongs to.
  const stack: Array<{ node: Extract<Node, { k: 'if' | 'each' }>; body: Node[] }> = [];
  let body = root;
  const TAG = /\{\{([\s\S]*?)\}\}/g;
  let last = 0;
  for (let m = TAG.exec(src); m; m = TAG.exec(src)) {
    if (m.index > last) body.push({ k: 'text', text: src.slice(last, m.index) });
    last = TAG.lastIndex;
    const tag = m[1]!.trim();
    let w: RegExpExecArray | null;
    if ((w = /^if\s+([\s\S]+)$/.exec(tag))) {
      const node: Extract<Node, { k: 'if' }> = { k: 'if', branches: [{ cond: parseExpr(w[1]!), body: [] }] };
      body.push(node);
      stack.push({ node, body });
      body = node.branches[0]!.body;
    } else if ((w = /^else(?:\s+if\s+([\s\S]+))?$/.exec(tag))) {
      const top = stack[stack.length - 1];
      if (!top || top.node.k !== 'if') throw new TemplateError(`{{${tag}}} outside {{if}}`);
      const branches = top.node.branches;
      if (branches[branches.length - 1]!.cond === null) throw new TemplateError(`{{${tag}}} after {{else}}`);
      const branch = { cond: w[1] === undefined ? null : parseExpr(w[1]), body: [] as Node[] };
      branches.push(branch);
      body = branch.body;
    } else if ((w = /^each\s+(.+?)(?:\s+([A-Za-z_$][\w$]*))?(?:\s+([A-Za-z_$][\w$]*))?$/.exec(tag))) {
      const node: Extract<Node, { k: 'each' }> = {
        k: 'each',
        list: parseExpr(w[1]!),
        value: w[2] ?? '$value',
        index: w[3] ?? '$index',
        body: [],
      };
      body.push(node);
      stack.push({ node, body });
      body = node.body;
    } else if ((w = /^\/(if|each)$/.exec(tag))) {
      const top = stack.pop();
      if (!top || top.node.k !== w[1]) throw new TemplateError(`{{${tag}}} without its opening tag`);
      body = top.body;
    } else {
      // A filter is one name after a single "|" at the end of the tag ("a || b" is no filter).
      const f = /^([\s\S]*?)\s*(?<!\|)\|\s*([A-Za-z_$][\w$]*)$/.exec(tag);
      let filter: ((v: unknown) => string) | null = null;
      if (f) {
        filter = Object.prototype.hasOwnProperty.call(FILTERS, f[2]!) ? FILTERS[f[2]!]! : null;
        if (!filter) throw new TemplateError(`unknown filter "${f[2]}"`);
      }
      body.push({ k: 'out', e: parseExpr(f ? f[1]! : tag), filter });
    }
  }
  if (stack.length) throw new TemplateError(`{{${stack[stack.length - 1]!.node.k}}} is not closed`);
  if (last < src.length) body.push({ k: 'text', text: src.slice(last) });
  return root;
}

function renderNodes(nodes: Node[], scope: Scope, out: string[]): void {
  for (const n of nodes) {
    switch (n.k) {
      case 'text':
        out.push(n.text);
        break;
      case 'out': {
        const v = evaluate(n.e, scope);
        out.push(n.filter ? n.filter(v) : escapeHtml(toText(v)));
        break;
      }
      case 'if': {
        const branch = n.branches.find((b) => b.cond === null || evaluate(b.cond, scope));
        if (branch) renderNodes(branch.body, scope, out);
        break;
      }
      case 'each': {
        const list = evaluate(n.list, scope);
        if (list === null || typeof list !== 'object') break;
        const keys: Array<string | number> = Array.isArray(list) ? list.map((_, i) => i) : Object.keys(list);
        for (const key of keys) {
          const vars = { [n.value]: (list as Record<string, unknown>)[key], [n.index]: key };
          renderNodes(n.body, { vars, parent: scope }, out);
        }
        break;
      }
    }
  }
}

type Compiled = { nodes: Node[] } | { error: string };

// Module-level because: a cache of each template text's parse, the same in every page load and for
// every caller (the text is the key).
const compiled = new Map<string, Compiled>();

function compile(template: string): Compiled {
  let c = compiled.get(template);
  if (!c) {
    try {
      c = { nodes: parseTemplate(template) };
    } catch (e) {
      c = { error: e instanceof Error ? e.message : String(e) };
    }
    compiled.set(template, c);
  }
  return c;
}

/**
 * Renders `template` with `data`; the result is markup to insert as it is (it must not be
 * escaped again). A faulty template renders "" and is reported on the console.
 */
export function renderTemplate(template: string, data: Record<string, unknown>): string {
  const c = compile(String(template ?? ''));
  if ('error' in c) {
    console.error('template error: ' + c.error);
    return '';
  }
  const root: Record<string, unknown> = data !== null && typeof data === 'object' ? { ...data } : {};
  root.$data = data;
  const out: string[] = [];
  try {
    renderNodes(c.nodes, { vars: root, parent: null }, out);
  } catch (e) {
    console.error('template error: ' + (e instanceof Error ? e.message : String(e)));
    return '';
  }
  return out.join('');
}

export const ArtTemplateUtils = { renderTemplate };
