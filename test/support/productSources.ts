// What the tests that read the product's own code share: the list of its modules, and a
// TypeScript program over them with the settings of one of the project's tsconfig files, with
// small modules held in memory beside them (to try a check on code written for it).
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** The repository's root folder. */
export const ROOT = resolve(__dirname, '..', '..');

/** The product's modules under a folder (no tests, no declarations), relative to the root with '/'. */
export function productModules(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) productModules(file, out);
    else if (file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts')) out.push(relative(ROOT, file).split(sep).join('/'));
  }
  return out;
}

/**
 * A program that only type-checks: the settings of `config` (a tsconfig file below the root), its
 * files or `roots` (paths below the root) if given, and the modules of `inMemory` (path below the
 * root, or full path → text) as if they stood there.
 */
export function programOf(config: string, inMemory: ReadonlyMap<string, string> = new Map(), roots?: readonly string[]): ts.Program {
  const configFile = join(ROOT, config);
  const parsed = ts.getParsedCommandLineOfConfigFile(configFile, {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error(`${configFile} could not be read`);
  const options: ts.CompilerOptions = { ...parsed.options, composite: false, incremental: false, tsBuildInfoFile: undefined, noEmit: true };
  const virtual = new Map([...inMemory].map(([file, text]) => [resolve(ROOT, file), text]));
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
  const files = roots ? roots.map((f) => join(ROOT, f)) : parsed.fileNames;
  return ts.createProgram({ rootNames: [...files, ...virtual.keys()], options, host });
}
