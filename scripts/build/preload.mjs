// Lets the browser fetch every start-up module at once. The build preloads at most ten of the
// modules that its entry script imports, so the others were found only once the files importing
// them had arrived, one round trip per level of the import graph.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

const ENTRY_SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"[^>]*>\s*<\/script>/g;
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*>/g;

/** The modules a file imports statically (`import … from`, `import "…"`, `export … from`). */
function staticImports(source) {
  const file = ts.createSourceFile('module.js', source, ts.ScriptTarget.Latest, false);
  const found = [];
  for (const statement of file.statements) {
    const from =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)
        ? statement.moduleSpecifier
        : undefined;
    if (from && ts.isStringLiteral(from)) {
      found.push(from.text);
    }
  }
  return found;
}

/** A script path of the page, relative to the build's folder; none for another origin. */
function localPath(from, specifier) {
  if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(specifier)) {
    return undefined;
  }
  return posix.normalize(posix.join(posix.dirname(from), specifier)).replace(/^\/+/, '');
}

/**
 * Every module the page's entry scripts reach through static imports, nearest first; the entry
 * scripts themselves are left out, since their own tags fetch them.
 */
export function startupModules(dir, html) {
  const entries = [...html.matchAll(ENTRY_SCRIPT)]
    .filter(([tag]) => /\btype="module"/.test(tag))
    .map(([, src]) => localPath('', src))
    .filter((path) => path !== undefined);
  const seen = new Set(entries);
  const order = [];
  const queue = [...entries];
  while (queue.length > 0) {
    const path = queue.shift();
    for (const specifier of staticImports(readFileSync(join(dir, path), 'utf8'))) {
      const imported = localPath(path, specifier);
      if (imported !== undefined && !seen.has(imported)) {
        seen.add(imported);
        order.push(imported);
        queue.push(imported);
      }
    }
  }
  return order;
}

/**
 * Replaces the build's module preloads of `index.html` in `dir` with one for each start-up
 * module, placed before the first entry script. Returns the modules preloaded.
 */
export function addPreloads(dir) {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const modules = startupModules(dir, html);
  const links = modules.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
  const cleared = html.replace(MODULE_PRELOAD, '');
  const entry = [...cleared.matchAll(ENTRY_SCRIPT)].find(([tag]) => /\btype="module"/.test(tag));
  if (!entry) {
    throw new Error(`${file} has no module script to preload for.`);
  }
  writeFileSync(file, cleared.slice(0, entry.index) + links + cleared.slice(entry.index));
  return modules;
}
