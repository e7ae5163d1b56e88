// @ts-check
// Rules of this app's layers that a pattern on the import text cannot say: they resolve a
// relative import against the importing file's own folder.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** The file a relative import names, or null (a package, or no such file). */
function resolveImport(fromFile, source) {
  if (!source.startsWith('.')) return null;
  const target = resolve(dirname(fromFile), source);
  return [`${target}.ts`, join(target, 'index.ts'), target].find((f) => existsSync(f)) ?? null;
}

/** The screen folder a file of src/pages/ belongs to (its first folder there), or null. */
function screenOf(file) {
  const parts = file.split(sep);
  const at = parts.lastIndexOf('pages');
  return at >= 0 && parts[at - 1] === 'src' && parts.length > at + 2 ? parts[at + 1] : null;
}

// The one folder of src/pages/ that screens share on purpose: the base of the order screens.
const SHARED_SCREEN_FOLDER = 'order-screen';

/** @type {import('eslint').Rule.RuleModule} */
const screenBoundary = {
  meta: {
    type: 'problem',
    docs: { description: "A screen imports none of another screen's files." },
    schema: [],
  },
  create(context) {
    const own = screenOf(context.filename);
    if (!own) return {};
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const target = resolveImport(context.filename, node.source.value);
      const other = target && screenOf(target);
      if (!other || other === own || other === SHARED_SCREEN_FOLDER) return;
      context.report({
        node: node.source,
        message: `A screen imports none of another screen's files (${node.source.value}): what two screens share goes to components/, utils/ or constants/, or opens with a lazy import().`,
      });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

const IMPORTS = /^\s*(?:import|export)\s+(type\s+)?[^'";]*?from\s+'(\.[^']+)'/gms;
const LAZY_IMPORTS = /import\(\s*'(\.[^']+)'\s*\)/g;

/** Every .ts file under `root` but tests, with the files it imports, lazily or not. */
function importGraph(root) {
  const graph = new Map();
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (path.endsWith('.ts') && !path.endsWith('.spec.ts')) {
        const text = readFileSync(path, 'utf8');
        const sources = [
          // A type-only import leaves nothing behind in the build.
          ...[...text.matchAll(IMPORTS)].filter((m) => !m[1]).map((m) => m[2]),
          ...[...text.matchAll(LAZY_IMPORTS)].map((m) => m[1]),
        ];
        graph.set(
          path,
          sources.map((s) => resolveImport(path, s)).filter((f) => f !== null),
        );
      }
    }
  };
  walk(root);
  return graph;
}

/** The cycles of `graph`, each as its files in import order, the first one repeated last. */
function cyclesOf(graph) {
  const state = new Map();
  const stack = [];
  const cycles = [];
  const visit = (file) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

// One reading of the tree per lint run.
const cyclesByRoot = new Map();

/** @type {import('eslint').Rule.RuleModule} */
const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No circle of imports, lazy import() included.' },
    schema: [],
  },
  create(context) {
    const parts = context.filename.split(sep);
    const at = parts.lastIndexOf('src');
    if (at < 0) return {};
    const root = parts.slice(0, at + 1).join(sep);
    if (!cyclesByRoot.has(root)) cyclesByRoot.set(root, cyclesOf(importGraph(root)));
    const mine = cyclesByRoot.get(root).filter((cycle) => cycle[0] === context.filename);
    if (mine.length === 0) return {};
    return {
      Program(node) {
        for (const cycle of mine) {
          context.report({
            node,
            loc: { line: 1, column: 0 },
            message: `Import circle: ${cycle.map((f) => relative(root, f)).join(' → ')}. A service opens a screen, and a screen reaches a service, one way only.`,
          });
        }
      },
    };
  },
};

export default { rules: { 'screen-boundary': screenBoundary, 'no-import-cycle': noImportCycle } };
