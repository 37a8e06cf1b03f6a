// Refuses static import cycles between the app's modules. A cycle makes start-up depend on the order the
// bundler happens to give the modules: under plain ES-module rules one of them reads another's exports
// before they exist. Type-only imports and lazy import() calls load nothing at start, so they may close
// a loop.
//
// Usage: node scripts/check-cycles.mjs [folder...]   (default: src)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The relative modules a file loads when it is evaluated, as written in its source. */
export function staticImports(source, fileName = 'module.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const found = [];
  for (const node of file.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause &&
        !clause.name &&
        named &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
      found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      const named = node.exportClause;
      if (named && ts.isNamedExports(named) && named.elements.every((e) => e.isTypeOnly)) continue;
      found.push(node.moduleSpecifier.text);
    }
  }
  return found.filter((s) => s.startsWith('.'));
}

function resolveModule(from, specifier, exists) {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, join(base, 'index.ts')].find((p) => p.endsWith('.ts') && exists(p));
}

/**
 * The import cycles among `files` (absolute paths to their sources), each as the list of files along the
 * loop, the first repeated at the end. Every file caught in a loop shows in one of them.
 */
export function findCycles(files) {
  const graph = new Map();
  for (const [path, source] of files) {
    const targets = staticImports(source, path)
      .map((s) => resolveModule(path, s, (p) => files.has(p)))
      .filter(Boolean);
    graph.set(path, [...new Set(targets)]);
  }
  // Tarjan's strongly connected components; a component of more than one file (or a file importing
  // itself) is a cycle, shown by one path around it.
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const visit = (node) => {
    order.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), order.get(next)));
      }
    }
    if (low.get(node) === order.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || graph.get(node).includes(node)) components.push(component);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!order.has(node)) visit(node);
  return components.map((component) => loopThrough(graph, new Set(component)));
}

/** One loop inside a strongly connected component, from its first file back to it. */
function loopThrough(graph, members) {
  const start = [...members].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const next of graph.get(node)) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

function sources(folder) {
  const found = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts')) found.set(path, readFileSync(path, 'utf8'));
    }
  };
  walk(folder);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const files = new Map();
  for (const folder of folders.length ? folders : ['src']) {
    for (const [path, source] of sources(resolve(root, folder))) files.set(path, source);
  }
  const cycles = findCycles(files);
  for (const cycle of cycles) {
    console.error(`Import cycle: ${cycle.map((p) => relative(root, p)).join(' → ')}`);
  }
  if (cycles.length) {
    console.error(
      'Break each cycle: move what both sides need into a module of its own, or import it lazily.',
    );
    process.exit(1);
  }
}
