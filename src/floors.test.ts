// The floors of the code: each floor imports only the floors below it, a subsystem reaches
// another subsystem only through that one's face (its index.ts), and no file reaches itself
// through its imports. The type-check proves the floors too (one project per floor); this test
// also names the offending import, and it finds loops, which the type-check allows.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');

/**
 * The subsystems of the main window's page, each behind its index.ts, lowest first: one may
 * import the faces of those before it (a lower one asks a higher one through the reactions the
 * composition root installs).
 */
const SUBSYSTEMS = ['messaging', 'chat', 'room', 'courseware', 'connmic', 'activities'];

interface Floor {
  name: string;
  /** Folders (from the project's root) whose files stand on this floor. */
  dirs: string[];
  /** The floors this one may import, besides its own. */
  below: string[];
}

const FLOORS: Floor[] = [
  { name: 'shared', dirs: ['src/shared'], below: [] },
  { name: 'platform', dirs: ['src/platform', 'src/addon'], below: ['shared'] },
  { name: 'peers', dirs: ['peers'], below: ['shared', 'platform'] },
  { name: 'main', dirs: ['src/main'], below: ['shared', 'platform'] },
  { name: 'tools', dirs: ['src/tools'], below: ['shared', 'platform', 'main', 'peers'] },
  { name: 'shell', dirs: ['src/shell'], below: ['shared', 'platform'] },
  { name: 'subsystems', dirs: SUBSYSTEMS.map((s) => `src/${s}`), below: ['shared', 'platform', 'shell'] },
  { name: 'mainWindow', dirs: ['src/mainWindow'], below: ['shared', 'platform', 'shell', 'subsystems'] },
  { name: 'pages', dirs: ['src/page'], below: ['shared', 'platform', 'shell', 'subsystems', 'mainWindow'] },
];

/** File (relative, with '/') → the files it imports (relative), for every non-test .ts file. */
type ImportGraph = Map<string, string[]>;

const IMPORT_RE = [
  // import … from '…', export … from '…' (also `import type`, over several lines)
  /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"](\.{1,2}\/[^'"]+)['"]/gm,
  // import '…' (for its effect)
  /^\s*import\s*['"](\.{1,2}\/[^'"]+)['"]/gm,
  // import('…')
  /\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g,
];

const toRel = (abs: string): string => relative(ROOT, abs).split(sep).join('/');

function tsFiles(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) tsFiles(file, out);
    else if (file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts')) out.push(file);
  }
  return out;
}

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every relative import of the product's TypeScript in src/ and peers/ (tests are no floor's). */
export function readImportGraph(): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of [...tsFiles(join(ROOT, 'src')), ...tsFiles(join(ROOT, 'peers'))]) {
    const text = readFileSync(file, 'utf8');
    const deps = new Set<string>();
    for (const re of IMPORT_RE) {
      for (const m of text.matchAll(re)) {
        const target = resolveImport(file, m[1]!);
        if (target) deps.add(toRel(target));
      }
    }
    graph.set(toRel(file), [...deps]);
  }
  return graph;
}

const inDir = (file: string, dir: string): boolean => file === dir || file.startsWith(`${dir}/`);

export function floorOf(file: string, floors: Floor[] = FLOORS): Floor | undefined {
  return floors.find((f) => f.dirs.some((d) => inDir(file, d)));
}

/** The subsystem a file belongs to, if any. */
export function subsystemOf(file: string): string | undefined {
  return SUBSYSTEMS.find((s) => inDir(file, `src/${s}`));
}

/** Imports that go up a floor or sideways into another floor, and files on no floor. */
export function upwardImports(graph: ImportGraph, floors: Floor[] = FLOORS): string[] {
  const faults: string[] = [];
  for (const [file, deps] of graph) {
    const floor = floorOf(file, floors);
    if (!floor) {
      faults.push(`${file} stands on no floor`);
      continue;
    }
    for (const dep of deps) {
      const target = floorOf(dep, floors);
      if (!target) faults.push(`${file} → ${dep}: the imported file stands on no floor`);
      else if (target !== floor && !floor.below.includes(target.name)) {
        faults.push(`${file} (${floor.name}) → ${dep} (${target.name})`);
      }
    }
  }
  return faults;
}

/** Imports of a subsystem's inner files from outside it (only the page entries may: they are its windows' pages). */
export function pastTheFace(graph: ImportGraph): string[] {
  const faults: string[] = [];
  for (const [file, deps] of graph) {
    if (inDir(file, 'src/page')) continue;
    const own = subsystemOf(file);
    for (const dep of deps) {
      const sub = subsystemOf(dep);
      if (sub && sub !== own && dep !== `src/${sub}/index.ts`) faults.push(`${file} → ${dep} (past the face of ${sub})`);
    }
  }
  return faults;
}

/** The loops of a graph: each a list of the nodes that reach each other, sorted. */
export function loops(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** Subsystem → the subsystems it imports. */
export function subsystemGraph(graph: ImportGraph): Map<string, string[]> {
  const out = new Map<string, string[]>(SUBSYSTEMS.map((s) => [s, []]));
  for (const [file, deps] of graph) {
    const own = subsystemOf(file);
    if (!own) continue;
    for (const dep of deps) {
      const sub = subsystemOf(dep);
      if (sub && sub !== own && !out.get(own)!.includes(sub)) out.get(own)!.push(sub);
    }
  }
  return out;
}

describe('the checks themselves, on a small graph', () => {
  const floors: Floor[] = [
    { name: 'low', dirs: ['src/low'], below: [] },
    { name: 'high', dirs: ['src/high'], below: ['low'] },
  ];
  const graph: ImportGraph = new Map([
    ['src/low/a.ts', ['src/low/b.ts']],
    ['src/low/b.ts', ['src/high/c.ts']],
    ['src/high/c.ts', ['src/low/a.ts']],
    ['src/high/d.ts', ['src/low/a.ts']],
    ['src/elsewhere.ts', []],
  ]);

  it('finds the upward import and the file on no floor, not the downward ones', () => {
    expect(upwardImports(graph, floors)).toEqual(['src/low/b.ts (low) → src/high/c.ts (high)', 'src/elsewhere.ts stands on no floor']);
  });

  it('finds a loop with every file in it', () => {
    expect(loops(graph)).toEqual([['src/high/c.ts', 'src/low/a.ts', 'src/low/b.ts']]);
    expect(loops(new Map([['x', ['x']]]))).toEqual([['x']]);
    expect(loops(new Map([['x', ['y']], ['y', []]]))).toEqual([]);
  });
});

describe('the floors of src/ and peers/', () => {
  const graph = readImportGraph();

  it('sees the files and their imports', () => {
    expect(graph.get('src/mainWindow/classroom.ts')).toContain('src/room/index.ts');
    expect(graph.get('src/room/live/roomCallback.ts')).toContain('src/room/reactions.ts');
    expect(graph.size).toBeGreaterThan(150);
  });

  it('imports only go down a floor', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('a subsystem reaches another one only through its face', () => {
    expect(pastTheFace(graph)).toEqual([]);
  });

  it('no file reaches itself through its imports', () => {
    expect(loops(graph)).toEqual([]);
  });

  it('a subsystem imports only the subsystems below it, so they form no loop', () => {
    const upward = [...subsystemGraph(graph)].flatMap(([sub, deps]) =>
      deps.filter((dep) => SUBSYSTEMS.indexOf(dep) > SUBSYSTEMS.indexOf(sub)).map((dep) => `${sub} → ${dep}`),
    );
    expect(upward).toEqual([]);
    expect(loops(subsystemGraph(graph))).toEqual([]);
  });
});

/** The files `entry` loads with itself: its imports that stay in the built code (no type-only ones), and theirs, but no `import()`. */
function loadedWith(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(join(ROOT, file), 'utf8');
    for (const re of IMPORT_RE.slice(0, 2)) {
      for (const m of text.matchAll(re)) {
        if (/^\s*(?:import|export)\s+type\b/.test(m[0])) continue;
        const target = resolveImport(join(ROOT, file), m[1]!);
        if (target) visit(toRel(target));
      }
    }
  };
  visit(entry);
  return [...seen];
}

describe("the main pages' first script", () => {
  // The classroom's code is read once the nickname is on the screen: the page's entries load no
  // subsystem with themselves, only through the start-up's `import()`.
  it.each(['src/page/normal/anchor/ppt.ts', 'src/page/connectmic/anchor/ppt.ts', 'src/page/connectmic/viewer/ppt.ts'])('%s loads no subsystem with itself', (entry) => {
    expect(loadedWith(entry).filter((f) => subsystemOf(f))).toEqual([]);
  });

  it('sees what a page loads with itself', () => {
    expect(loadedWith('src/mainWindow/classroom.ts')).toContain('src/room/index.ts');
    expect(loadedWith('src/page/normal/anchor/ppt.ts')).toContain('src/mainWindow/firstSteps.ts');
  });
});
