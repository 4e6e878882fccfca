/**
 * What the phone runs at start, read from a production Android export made without bytecode and
 * with its source map (the same modules and code that Hermes compiles): Metro's module table,
 * one `__d(factory, id, [dependencies])` per module, and the `__r(id)` calls that start it.
 * The start closure is every module reached from those entries through requires that run as
 * the module loads: a require at the factory's top level (or in a function called on the spot),
 * not one inside a function, nor an `import()` (Metro's asyncRequire loads that module later).
 * Each module counts as its text in the bundle; the source map names its file, hence its package.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';

export interface StartClosure {
  /** Bytes of the bundle's code outside the module table (Metro's runtime, the polyfills). */
  preludeBytes: number;
  modules: number;
  closureModules: number;
  closureBytes: number;
  /** The closure's bytes by package ('(app)' for the project's own files), largest first. */
  packages: PackageSize[];
  /** The same for every module of the bundle, run at start or not. */
  bundlePackages: PackageSize[];
}

export interface PackageSize {
  name: string;
  bytes: number;
  modules: number;
}

interface ModuleEntry {
  bytes: number;
  dependencies: number[];
  /** Indexes into `dependencies` that are required as the module loads. */
  eager: Set<number>;
  /** Its first and last lines in the bundle. */
  lines: [number, number];
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of the first mapping on each generated line (undefined for none). */
function firstSourceByLine(mappings: string): (number | undefined)[] {
  const lines: (number | undefined)[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1]!;
        first ??= source;
      }
    }
    lines.push(first);
  }
  return lines;
}

/** The package a bundled file belongs to, from its path. */
export function packageOf(file: string): string {
  const at = file.lastIndexOf('node_modules/');
  if (at < 0)
    return file.startsWith('__prelude__') || file.startsWith('\0') ? '(runtime)' : '(app)';
  const parts = file.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

function unwrap(node: ts.Node): ts.Node {
  return ts.isParenthesizedExpression(node) ? unwrap(node.expression) : node;
}

/** A function called right where it is written, `(function(){...})()` or `!function(){...}()`. */
function calledOnTheSpot(fn: ts.Node): boolean {
  let node: ts.Node = fn;
  while (ts.isParenthesizedExpression(node.parent)) node = node.parent;
  return ts.isCallExpression(node.parent) && unwrap(node.parent.expression) === fn;
}

/** The dependency indexes a factory requires as it runs. */
function eagerRequires(factory: ts.FunctionExpression): Set<number> {
  const params = factory.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : ''));
  // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap).
  const requires = new Set([params[1], params[2], params[3]].filter((n): n is string => !!n));
  const dependencyMap = params[6];
  const eager = new Set<number>();
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && !calledOnTheSpot(node)) return;
    if (ts.isClassLike(node)) {
      // A class's methods run later; what it extends and its static parts run now.
      node.heritageClauses?.forEach(visit);
      for (const member of node.members) {
        const isStatic = ts.canHaveModifiers(member)
          ? ts.getModifiers(member)?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword)
          : false;
        if (
          ts.isClassStaticBlockDeclaration(member) ||
          (ts.isPropertyDeclaration(member) && isStatic)
        )
          visit(member);
        else if (member.name && ts.isComputedPropertyName(member.name)) visit(member.name);
      }
      return;
    }
    if (ts.isCallExpression(node)) {
      const callee = unwrap(node.expression);
      const argument = node.arguments[0] && unwrap(node.arguments[0]);
      if (
        ts.isIdentifier(callee) &&
        requires.has(callee.text) &&
        argument &&
        ts.isElementAccessExpression(argument) &&
        ts.isIdentifier(argument.expression) &&
        argument.expression.text === dependencyMap &&
        ts.isNumericLiteral(argument.argumentExpression)
      )
        eager.add(Number(argument.argumentExpression.text));
    }
    ts.forEachChild(node, visit);
  };
  if (factory.body) ts.forEachChild(factory.body, visit);
  return eager;
}

/** The start closure of the bundle at `bundlePath`, whose source map is `bundlePath.map`. */
export function startClosure(bundlePath: string): StartClosure {
  const text = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lineSources = firstSourceByLine(map.mappings);
  const file = ts.createSourceFile(
    'bundle.js',
    text,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const modules = new Map<number, ModuleEntry>();
  const entries: number[] = [];
  let preludeBytes = 0;
  for (const statement of file.statements) {
    const expression = ts.isExpressionStatement(statement)
      ? unwrap(statement.expression)
      : undefined;
    const call = expression && ts.isCallExpression(expression) ? expression : undefined;
    const callee = call && ts.isIdentifier(call.expression) ? call.expression.text : undefined;
    const bytes = Buffer.byteLength(statement.getText(file));
    if (call && callee === '__d') {
      const [factory, id, dependencies] = call.arguments;
      if (
        !factory ||
        !ts.isFunctionExpression(factory) ||
        !id ||
        !ts.isNumericLiteral(id) ||
        !dependencies ||
        !ts.isArrayLiteralExpression(dependencies)
      )
        throw new Error(`An unexpected module definition: ${statement.getText(file).slice(0, 80)}`);
      modules.set(Number(id.text), {
        bytes,
        dependencies: dependencies.elements.map((e) => Number((e as ts.NumericLiteral).text)),
        eager: eagerRequires(factory),
        lines: [
          file.getLineAndCharacterOfPosition(statement.getStart(file)).line,
          file.getLineAndCharacterOfPosition(statement.getEnd()).line,
        ],
      });
    } else if (
      call &&
      callee === '__r' &&
      call.arguments[0] &&
      ts.isNumericLiteral(call.arguments[0])
    ) {
      entries.push(Number(call.arguments[0].text));
    } else {
      preludeBytes += bytes;
    }
  }
  if (entries.length === 0) throw new Error(`${bundlePath} starts no module`);
  const reached = new Set<number>();
  const pending = [...entries];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (reached.has(id)) continue;
    const entry = modules.get(id);
    if (!entry) throw new Error(`Module ${id} is required but not defined`);
    reached.add(id);
    for (const index of entry.eager) {
      const dependency = entry.dependencies[index];
      if (dependency !== undefined && dependency >= 0) pending.push(dependency);
    }
  }
  const packageOfModule = (entry: ModuleEntry) => {
    // A module's first line can be its wrapper alone, which maps to nothing.
    let source: number | undefined;
    for (let line = entry.lines[0]; source === undefined && line <= entry.lines[1]; line++)
      source = lineSources[line];
    return source === undefined ? '(unmapped)' : packageOf(map.sources[source] ?? '');
  };
  const sizes = (ids: Iterable<number>): PackageSize[] => {
    const byPackage = new Map<string, PackageSize>();
    for (const id of ids) {
      const entry = modules.get(id)!;
      const name = packageOfModule(entry);
      const sum = byPackage.get(name) ?? { name, bytes: 0, modules: 0 };
      sum.bytes += entry.bytes;
      sum.modules += 1;
      byPackage.set(name, sum);
    }
    return [...byPackage.values()].sort((a, b) => b.bytes - a.bytes);
  };
  let closureBytes = 0;
  for (const id of reached) closureBytes += modules.get(id)!.bytes;
  return {
    preludeBytes,
    modules: modules.size,
    closureModules: reached.size,
    closureBytes,
    packages: sizes(reached),
    bundlePackages: sizes(modules.keys()),
  };
}
