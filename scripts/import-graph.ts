// The import graph of our own source files, resolved the way the compiler resolves them.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";

/**
 * Each import statement gives its own edge, so the same pair may occur more than once. The circle
 * search also accepts folder names in place of file paths.
 */
export interface ImportEdge {
  from: string;
  to: string;
  /** Erased at compile time: `import type`, or an import of nothing but types. */
  typeOnly: boolean;
}

const SOURCE = /\.tsx?$/;
const SKIPPED_FOLDERS = new Set(["node_modules", "dist", ".git"]);

/**
 * Walks the folder recursively and returns paths that begin with `folder` as it was given, joined
 * with "/" on every platform. A missing folder makes `readdirSync` throw, so every requested
 * folder must exist under `root`. Declaration files match `SOURCE` and need their own exclusion.
 */
function listSources(root: string, folder: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const rel = `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) out.push(...listSources(root, rel));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(rel);
  }
  return out;
}

/**
 * Walks the syntax tree for static imports, re-exports, dynamic imports and `import("...")` types.
 * Only plain string literals count; a dynamic import of a computed path leaves no entry.
 */
function specifiers(file: ts.SourceFile): { spec: string; typeOnly: boolean }[] {
  const found: { spec: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      // A bare `import "./x.js"` has no clause and counts as a runtime import. The length check
      // matters because `every` is true for an empty list, which would make `import {} from`
      // type-only. One value among the names, as in `{ type A, b }`, makes the whole import a
      // runtime one.
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
      found.push({ spec: node.moduleSpecifier.text, typeOnly: onlyTypes });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ spec: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
      found.push({ spec: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ spec: node.argument.literal.text, typeOnly: true });
    }
    // Descends even after a match, since a dynamic import can sit deep inside a function body.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Every import from a file below `folders` to another source file of ours; paths relative to `root` with "/". */
export function importGraph(root: string, folders: readonly string[]): ImportEdge[] {
  // Bundler resolution lets "./b.js" find `b.ts` and also accepts a path without an extension.
  const options: ts.CompilerOptions = { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, allowJs: false, resolveJsonModule: true };
  const host = ts.createCompilerHost(options);
  const edges: ImportEdge[] = [];
  for (const rel of folders.flatMap((folder) => listSources(root, folder))) {
    const abs = join(root, rel);
    const source = ts.createSourceFile(abs, readFileSync(abs, "utf8"), ts.ScriptTarget.Latest, true, rel.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    for (const { spec, typeOnly } of specifiers(source)) {
      const resolved = ts.resolveModuleName(spec, abs, options, host).resolvedModule;
      // Specifiers that resolve to no file, and installed packages, drop out silently.
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const to = relative(root, resolved.resolvedFileName).split(sep).join("/");
      if (to.startsWith("..") || to.split("/").includes("node_modules")) continue;
      // The target only has to lie below `root`; it need not be in one of the scanned folders.
      edges.push({ from: rel, to, typeOnly });
    }
  }
  return edges;
}

/** The circles of the graph: every strongly connected set of more than one file, or a file that imports itself. */
export function importCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (!next.has(from)) next.set(from, []);
    // Targets get an entry too, so the lookup of children below succeeds even for a file that
    // imports nothing.
    if (!next.has(to)) next.set(to, []);
    next.get(from)!.push(to);
  }
  // Tarjan's algorithm, iterative so that a long chain cannot overflow the stack.
  const index = new Map<string, number>();
  // The lowest index a node is known to reach among nodes still on the stack; it equals the node's
  // own index only at the root of a component.
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  // Sorted starts keep the walk from depending on the order in which the edges arrive.
  for (const start of [...next.keys()].sort()) {
    if (index.has(start)) continue;
    // Each frame remembers which child comes next, in place of the local state of a recursive
    // call.
    const work: { node: string; child: number }[] = [{ node: start, child: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const children = next.get(top.node)!;
      if (top.child < children.length) {
        const child = children[top.child++];
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          work.push({ node: child, child: 0 });
        } else if (onStack.has(child)) low.set(top.node, Math.min(low.get(top.node)!, index.get(child)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        // The step a recursive version takes after its call returns: what the finished child can
        // reach, its parent can reach too.
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      // Not a component's root, so the node stays on the stack until its root finishes. With a ->
      // b -> a, a has index 0 and b index 1; b's low falls to 0, so b waits, and a then pops both.
      if (low.get(top.node) !== index.get(top.node)) continue;
      const members: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        members.push(member);
      } while (member !== top.node);
      // A component of one file is a circle only if the file lists itself among its children.
      if (members.length > 1 || children.includes(top.node)) circles.push(members.sort());
    }
  }
  // Components share no members, so two first names are never equal and the comparison needs no
  // zero case.
  return circles.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}
