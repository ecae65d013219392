// How our code is shaped, read from its syntax: the patterns the code rules refuse and the
// figures script counts. Each finder reads one source file and answers what it found, with lines.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { isSleep, sleepHelpers } from "./e2e-waits.js";

export interface ShapeFinding {
  line: number;
  /** The flagged source, on one line and cut short. */
  code: string;
}

const CODE_CHARS = 120;
const oneLine = (text: string) => {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length > CODE_CHARS ? `${flat.slice(0, CODE_CHARS - 1)}…` : flat;
};

export function parseSource(file: string, text: string): ts.SourceFile {
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

const lineOf = (source: ts.SourceFile, node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
const found = (source: ts.SourceFile, node: ts.Node, code = node.getText(source)): ShapeFinding => ({ line: lineOf(source, node), code: oneLine(code) });

function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  ts.forEachChild(node, (child) => walk(child, visit));
}

const unwrap = (node: ts.Expression): ts.Expression => {
  let at = node;
  while (ts.isParenthesizedExpression(at) || ts.isNonNullExpression(at) || ts.isAsExpression(at) || ts.isSatisfiesExpression(at)) at = at.expression;
  return at;
};

/** The last name of a callee: `setTimeout`, `window.setTimeout` and `a.b.sleep` answer their last part. */
const calleeName = (callee: ts.Expression): string =>
  ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : "";

// ——— Teardown arrays: a list of functions kept only to be called at the end. ———

/** `p()` and nothing else, where `p` is the callback's own parameter. */
function callsOwnParameter(fn: ts.Expression): boolean {
  if (!(ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) || fn.parameters.length !== 1) return false;
  const param = fn.parameters[0].name;
  if (!ts.isIdentifier(param)) return false;
  const body = ts.isBlock(fn.body) ? (fn.body.statements.length === 1 && ts.isExpressionStatement(fn.body.statements[0]) ? fn.body.statements[0].expression : undefined) : fn.body;
  return body !== undefined && callsName(body, param.text);
}

function callsName(node: ts.Node, name: string): boolean {
  const at = ts.isExpressionStatement(node) ? node.expression : node;
  if (ts.isBlock(at)) return at.statements.length === 1 && callsName(at.statements[0], name);
  if (!ts.isExpression(at)) return false;
  const call = unwrap(at);
  if (!ts.isCallExpression(call) || call.arguments.length > 0) return false;
  const callee = unwrap(call.expression);
  return ts.isIdentifier(callee) && callee.text === name;
}

/** The list behind `list.splice(0)`, `list.reverse()`, `[...list]` and the like. */
function listBehind(node: ts.Expression): ts.Expression {
  let at = unwrap(node);
  for (;;) {
    if (ts.isCallExpression(at) && ts.isPropertyAccessExpression(at.expression) && ["splice", "slice", "reverse", "toReversed", "values"].includes(at.expression.name.text)) at = unwrap(at.expression.expression);
    else if (ts.isArrayLiteralExpression(at) && at.elements.length === 1 && ts.isSpreadElement(at.elements[0])) at = unwrap(at.elements[0].expression);
    else return at;
  }
}

/** Names the file binds to a `new Set`. */
function namesOfSets(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  walk(source, (node) => {
    if ((ts.isVariableDeclaration(node) || ts.isPropertyDeclaration(node)) && ts.isIdentifier(node.name) && node.initializer) {
      const init = unwrap(node.initializer);
      if (ts.isNewExpression(init) && ts.isIdentifier(init.expression) && init.expression.text === "Set") names.add(node.name.text);
    }
  });
  return names;
}

/** Lists of functions that are run one by one to end something: the `DisposableStore` written again. One finding a list. */
export function teardownArrays(source: ts.SourceFile): ShapeFinding[] {
  const sets = namesOfSets(source);
  const lists = new Map<string, ShapeFinding>();
  const note = (list: ts.Expression, at: ts.Node) => {
    const name = oneLine(list.getText(source));
    // A set of callbacks is a listener list, counted as such.
    if (sets.has(name.replace(/^this\./, ""))) return;
    if (!lists.has(name)) lists.set(name, found(source, at, `${name}: ${at.getText(source)}`));
  };
  walk(source, (node) => {
    // `stops.pop()?.()` or `(stops.shift())()`: a list emptied one call at a time.
    if (ts.isCallExpression(node) && node.arguments.length === 0) {
      const taken = unwrap(node.expression);
      if (ts.isCallExpression(taken) && taken.arguments.length === 0 && ts.isPropertyAccessExpression(taken.expression) && ["pop", "shift"].includes(taken.expression.name.text)) {
        note(unwrap(taken.expression.expression), node);
      }
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === "forEach" && node.arguments.length === 1 && callsOwnParameter(node.arguments[0])) {
      note(listBehind(node.expression.expression), node);
    }
    if (ts.isForOfStatement(node) && ts.isVariableDeclarationList(node.initializer) && node.initializer.declarations.length === 1) {
      const name = node.initializer.declarations[0].name;
      if (ts.isIdentifier(name) && callsName(node.statement, name.text)) note(listBehind(node.expression), node);
    }
  });
  return [...lists.values()].sort((a, b) => a.line - b.line);
}

// ——— Listener sets: a set of callbacks, the shared `Emitter` written again. ———

const LISTENER_NAME = /(listeners|subscribers|watchers|handlers|callbacks|waiters)$/i;
/** Type names that say a function kept to be called back: `Listener`, `ChangeHandler`, `Subscriber<T>`. */
const LISTENER_TYPE = /(Listener|Handler|Callback|Subscriber|Watcher|Waiter|Observer)$/;

/** Type names the file itself declares as functions: `type Sub = (x: T) => void`, an interface with only a call signature. */
function functionTypeNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  walk(source, (node) => {
    if (ts.isTypeAliasDeclaration(node) && isFunctionType(node.type, names)) names.add(node.name.text);
    if (ts.isInterfaceDeclaration(node) && node.members.length > 0 && node.members.every(ts.isCallSignatureDeclaration)) names.add(node.name.text);
  });
  return names;
}

function isFunctionType(type: ts.TypeNode, aliases: ReadonlySet<string>): boolean {
  if (ts.isParenthesizedTypeNode(type)) return isFunctionType(type.type, aliases);
  if (ts.isFunctionTypeNode(type)) return true;
  if (ts.isTypeReferenceNode(type)) {
    const name = ts.isIdentifier(type.typeName) ? type.typeName.text : type.typeName.right.text;
    return aliases.has(name) || LISTENER_TYPE.test(name);
  }
  return false;
}

/** Names whose members the file calls one by one: `for (const s of subs) s(x)`, `subs.forEach((s) => s(x))`. */
function namesCalledOneByOne(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const callsItem = (body: ts.Node, item: string): boolean => {
    let called = false;
    walk(body, (node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(unwrap(node.expression)) && (unwrap(node.expression) as ts.Identifier).text === item) called = true;
    });
    return called;
  };
  const holder = (list: ts.Expression) => oneLine(listBehind(list).getText(source)).replace(/^this\./, "");
  walk(source, (node) => {
    if (ts.isForOfStatement(node) && ts.isVariableDeclarationList(node.initializer) && node.initializer.declarations.length === 1) {
      const item = node.initializer.declarations[0].name;
      if (ts.isIdentifier(item) && callsItem(node.statement, item.text)) names.add(holder(node.expression));
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === "forEach" && node.arguments.length === 1) {
      const fn = node.arguments[0];
      if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && fn.parameters.length >= 1 && ts.isIdentifier(fn.parameters[0].name) && callsItem(fn.body, fn.parameters[0].name.text)) {
        names.add(holder(node.expression.expression));
      }
    }
  });
  return names;
}

/** Sets of functions (by their type, however it is named, or by their members being called), or sets named as listener lists. */
export function listenerSets(source: ts.SourceFile): ShapeFinding[] {
  const out: ShapeFinding[] = [];
  const aliases = functionTypeNames(source);
  const called = namesCalledOneByOne(source);
  walk(source, (node) => {
    if (!ts.isNewExpression(node) || !ts.isIdentifier(node.expression) || node.expression.text !== "Set") return;
    const parent = node.parent;
    const holder = ts.isVariableDeclaration(parent) || ts.isPropertyDeclaration(parent) || ts.isPropertyAssignment(parent) ? parent.name : undefined;
    const declared = ts.isVariableDeclaration(parent) || ts.isPropertyDeclaration(parent) ? parent.type : undefined;
    const typeArg = node.typeArguments?.[0] ?? (declared && ts.isTypeReferenceNode(declared) ? declared.typeArguments?.[0] : undefined);
    const ofFunctions = typeArg !== undefined && isFunctionType(typeArg, aliases);
    const name = holder !== undefined && ts.isIdentifier(holder) ? holder.text : undefined;
    const named = name !== undefined && LISTENER_NAME.test(name);
    if (ofFunctions || named || (name !== undefined && called.has(name))) out.push(found(source, holder && parent ? parent : node));
  });
  return out;
}

// ——— Direct platform reads: timers, frames, clocks and ids come from their injected providers. ———

const GLOBAL_HOLDERS = new Set(["window", "globalThis", "self"]);

const isGlobalHolder = (node: ts.Expression) => ts.isIdentifier(node) && GLOBAL_HOLDERS.has(node.text);
const keyText = (node: ts.Expression): string | undefined => (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined);

/** Where a bare name is not a use of the global: a declaration's own name, a property's name, a type. */
function isOwnName(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return true;
  if (ts.isQualifiedName(parent) && parent.right === node) return true;
  if ((ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent) || ts.isMethodDeclaration(parent) || ts.isPropertySignature(parent) || ts.isMethodSignature(parent)) && parent.name === node) return true;
  if ((ts.isVariableDeclaration(parent) || ts.isParameter(parent) || ts.isFunctionDeclaration(parent) || ts.isBindingElement(parent)) && parent.name === node) return true;
  if (ts.isBindingElement(parent) && parent.propertyName === node) return true;
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent)) return true;
  for (let at: ts.Node = parent; !ts.isSourceFile(at); at = at.parent) if (ts.isTypeNode(at)) return true;
  return false;
}

/** Names the file imports, which are never the global of that name. */
function importedNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of source.statements) {
    const clause = ts.isImportDeclaration(statement) ? statement.importClause : undefined;
    if (!clause) continue;
    if (clause.name) names.add(clause.name.text);
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) names.add(element.name.text);
    if (bindings && ts.isNamespaceImport(bindings)) names.add(bindings.name.text);
  }
  return names;
}

/**
 * A global function however it is reached: called bare, through `window`, `globalThis` or `self`
 * (by name or `window["setTimeout"]`), or taken as a value to call later (`const t = setTimeout`,
 * `const { setTimeout } = window`). One finding a use; a call is reported at the call.
 */
function directGlobalFunctions(source: ts.SourceFile, names: ReadonlySet<string>): ShapeFinding[] {
  const out: ShapeFinding[] = [];
  const seen = new Set<ts.Node>();
  const imported = importedNames(source);
  const note = (node: ts.Node) => {
    const at = ts.isCallExpression(node.parent) && node.parent.expression === node ? node.parent : node;
    if (!seen.has(at)) {
      seen.add(at);
      out.push(found(source, at));
    }
  };
  walk(source, (node) => {
    if (ts.isIdentifier(node) && names.has(node.text) && !imported.has(node.text) && !isOwnName(node)) note(node);
    if (ts.isPropertyAccessExpression(node) && names.has(node.name.text) && isGlobalHolder(unwrap(node.expression))) note(node);
    if (ts.isElementAccessExpression(node) && names.has(keyText(node.argumentExpression) ?? "") && isGlobalHolder(unwrap(node.expression))) note(node);
    if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && node.initializer && isGlobalHolder(unwrap(node.initializer))) {
      for (const element of node.name.elements) {
        const key = element.propertyName ?? element.name;
        if (ts.isIdentifier(key) && names.has(key.text)) note(element);
      }
    }
  });
  return out.sort((a, b) => a.line - b.line);
}

const TIMER_NAMES = new Set(["setTimeout", "setInterval"]);
const FRAME_NAMES = new Set(["requestAnimationFrame", "cancelAnimationFrame"]);

/** The global `setTimeout`/`setInterval` however it is reached. */
export const directTimers = (source: ts.SourceFile): ShapeFinding[] => directGlobalFunctions(source, TIMER_NAMES);

/** The global `requestAnimationFrame`/`cancelAnimationFrame` however it is reached. */
export const directFrames = (source: ts.SourceFile): ShapeFinding[] => directGlobalFunctions(source, FRAME_NAMES);

/** Members of a global object that read a source the code is handed instead: `performance.now`, `crypto.randomUUID`. */
type GlobalReads = Readonly<Record<string, ReadonlySet<string>>>;

const CLOCK_READS: GlobalReads = { performance: new Set(["now"]), Date: new Set(["now"]) };
const ID_READS: GlobalReads = { crypto: new Set(["randomUUID", "getRandomValues"]) };

/**
 * The global object behind `node`, by its name: `performance`, `window.performance`,
 * `globalThis["crypto"]`, or a name the file bound to one (`const p = performance`).
 */
function globalRoot(node: ts.Expression, roots: GlobalReads, aliases: ReadonlyMap<string, string>, imported: ReadonlySet<string>): string | null {
  const at = unwrap(node);
  const isRoot = (name: string | undefined): name is string => name !== undefined && Object.hasOwn(roots, name);
  if (ts.isIdentifier(at)) return isRoot(at.text) && !imported.has(at.text) ? at.text : (aliases.get(at.text) ?? null);
  if (ts.isPropertyAccessExpression(at) && isGlobalHolder(unwrap(at.expression))) return isRoot(at.name.text) ? at.name.text : null;
  if (ts.isElementAccessExpression(at) && isGlobalHolder(unwrap(at.expression))) {
    const key = keyText(at.argumentExpression);
    return isRoot(key) ? key : null;
  }
  return null;
}

function globalReads(source: ts.SourceFile, roots: GlobalReads, readsNewDate: boolean): ShapeFinding[] {
  const out: ShapeFinding[] = [];
  const seen = new Set<ts.Node>();
  const imported = importedNames(source);
  const aliases = new Map<string, string>();
  walk(source, (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      const root = globalRoot(node.initializer, roots, aliases, imported);
      if (root !== null) aliases.set(node.name.text, root);
    }
  });
  const note = (node: ts.Node) => {
    const at = ts.isCallExpression(node.parent) && node.parent.expression === node ? node.parent : node;
    if (!seen.has(at)) {
      seen.add(at);
      out.push(found(source, at));
    }
  };
  const reads = (root: string | null, member: string | undefined) => root !== null && member !== undefined && roots[root].has(member);
  walk(source, (node) => {
    if (ts.isPropertyAccessExpression(node) && reads(globalRoot(node.expression, roots, aliases, imported), node.name.text)) note(node);
    if (ts.isElementAccessExpression(node) && reads(globalRoot(node.expression, roots, aliases, imported), keyText(node.argumentExpression))) note(node);
    if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && node.initializer) {
      const root = globalRoot(node.initializer, roots, aliases, imported);
      for (const element of node.name.elements) {
        const key = element.propertyName ?? element.name;
        if (ts.isIdentifier(key) && reads(root, key.text)) note(element);
      }
    }
    // `new Date()` and `Date()` read the clock; `new Date(ms)` only reads its argument.
    const dated = readsNewDate && (ts.isNewExpression(node) || ts.isCallExpression(node)) && (node.arguments?.length ?? 0) === 0;
    if (dated && globalRoot(node.expression, { Date: new Set() }, aliasesOf(aliases, "Date"), imported) === "Date") note(node);
  });
  return out.sort((a, b) => a.line - b.line);
}

const aliasesOf = (aliases: ReadonlyMap<string, string>, root: string) => new Map([...aliases].filter(([, to]) => to === root));

/** Reads of the clock: `performance.now`, `Date.now`, `new Date()` and `Date()`, however reached. */
export const clockReads = (source: ts.SourceFile): ShapeFinding[] => globalReads(source, CLOCK_READS, true);

/** Reads of a random id source: `crypto.randomUUID` and `crypto.getRandomValues`, however reached. */
export const idReads = (source: ts.SourceFile): ShapeFinding[] => globalReads(source, ID_READS, false);

// ——— Quiet defaults: `deps.timers ?? browserTimers` hides what a factory needs. ———

// `browserTimers`, `realEvery`, `pageNow`, and the shell's constants `REAL_TIMERS`, `UNREF_TIMERS`.
const REAL_THING = /^((browser|real|system|native|page)[A-Z]|(REAL|UNREF)_[A-Z])/;
/** The platform's own objects and functions, which a default reaches without being handed them. */
const PLATFORM_ROOTS = new Set([
  ...GLOBAL_HOLDERS,
  "document",
  "navigator",
  "performance",
  "Date",
  "localStorage",
  "sessionStorage",
  "location",
  "console",
  "process",
  "crypto",
  "fetch",
  "queueMicrotask",
  "requestIdleCallback",
  ...TIMER_NAMES,
  ...FRAME_NAMES,
]);
const NODE_BUILTIN = /^(node:|(fs|fs\/promises|path|os|crypto|child_process|net|http|https|worker_threads|timers)$)/;

/** Names the file imports from Node's own modules: `randomUUID` from "node:crypto" is the real thing. */
function builtinImports(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier) || !NODE_BUILTIN.test(statement.moduleSpecifier.text)) continue;
    const clause = statement.importClause;
    if (clause?.name) names.add(clause.name.text);
    const bindings = clause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) names.add(element.name.text);
    if (bindings && ts.isNamespaceImport(bindings)) names.add(bindings.name.text);
  }
  return names;
}

function rootName(node: ts.Expression): string {
  let at = unwrap(node);
  while (ts.isPropertyAccessExpression(at) || ts.isCallExpression(at) || ts.isNewExpression(at)) at = unwrap(at.expression);
  return ts.isIdentifier(at) ? at.text : "";
}

interface FileNames {
  imported: ReadonlySet<string>;
  builtins: ReadonlySet<string>;
}

/** A name that is the platform's or a real module's: `browserTimers`, `window`, `console`, `randomUUID` from Node. */
const isRealName = (name: string, names: FileNames) => REAL_THING.test(name) || names.builtins.has(name) || (PLATFORM_ROOTS.has(name) && !names.imported.has(name));

/** Whether a function given as the default reaches the platform itself: `() => performance.now()`, `(u) => fetch(u)`. */
function bodyReachesPlatform(fn: ts.ArrowFunction | ts.FunctionExpression, names: FileNames): boolean {
  let reaches = false;
  walk(fn.body, (node) => {
    // The clock's and ids' objects count where they are read: `new Date(ms)` reads only its argument.
    if (ts.isIdentifier(node) && !CLOCK_AND_ID_ROOTS.has(node.text) && !isOwnName(node) && isRealName(node.text, names)) reaches = true;
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "Math" && node.name.text === "random") reaches = true;
  });
  return reaches || bodyReads(fn, clockReads) || bodyReads(fn, idReads);
}

const CLOCK_AND_ID_ROOTS = new Set([...Object.keys(CLOCK_READS), ...Object.keys(ID_READS)]);

/** Whether a finder finds anything inside `fn`, read as a file of its own. */
function bodyReads(fn: ts.Node, finder: (source: ts.SourceFile) => ShapeFinding[]): boolean {
  const source = fn.getSourceFile();
  return finder(parseSource(source.fileName, fn.getText(source))).length > 0;
}

/** A real platform thing a missing dependency falls back to: `browserTimers`, `Date.now`, `console`, `() => performance.now()`, `createCanvasPainter()`, `new AudioContext()`. */
function isRealFallback(node: ts.Expression, names: FileNames): boolean {
  const at = unwrap(node);
  if (ts.isArrowFunction(at) || ts.isFunctionExpression(at)) return bodyReachesPlatform(at, names);
  if (ts.isNewExpression(at)) {
    const made = unwrap(at.expression);
    return ts.isIdentifier(made) && !names.imported.has(made.text) && (isRealName(made.text, names) || isPlatformClass(made.text));
  }
  if (ts.isCallExpression(at)) {
    const callee = unwrap(at.expression);
    if (at.arguments.length === 0 && /^create(Canvas|Dom|Browser|Real|System|Native)/.test(calleeName(callee))) return true;
    return isRealName(rootName(callee), names);
  }
  if (!(ts.isIdentifier(at) || ts.isPropertyAccessExpression(at))) return false;
  if (ts.isPropertyAccessExpression(at) && ts.isIdentifier(at.expression) && at.expression.text === "Math") return at.name.text === "random";
  return isRealName(rootName(at), names);
}

/** Constructors the platform supplies: a default that makes one builds the real thing. */
const isPlatformClass = (name: string) => /^(AudioContext|OfflineAudioContext|Worker|ResizeObserver|MutationObserver|IntersectionObserver|WebSocket|BroadcastChannel|AbortController|Image|Audio)$/.test(name);

/** `x ?? real`, `{ x = real }` and `(x = real)`: a dependency that quietly defaults to the real module. */
export function quietDefaults(source: ts.SourceFile): ShapeFinding[] {
  const out: ShapeFinding[] = [];
  const names: FileNames = { imported: importedNames(source), builtins: builtinImports(source) };
  walk(source, (node) => {
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken && isRealFallback(node.right, names)) {
      const left = unwrap(node.left);
      if (ts.isPropertyAccessExpression(left) || ts.isIdentifier(left)) out.push(found(source, node));
    }
    if ((ts.isParameter(node) || ts.isBindingElement(node)) && node.initializer && isRealFallback(node.initializer, names)) out.push(found(source, node));
  });
  return out;
}

// ——— `as unknown as`: a cast that tells the compiler nothing it can check. ———

export function unknownCasts(source: ts.SourceFile): ShapeFinding[] {
  const out: ShapeFinding[] = [];
  walk(source, (node) => {
    if (!ts.isAsExpression(node)) return;
    let inner = node.expression;
    while (ts.isParenthesizedExpression(inner)) inner = inner.expression;
    if (ts.isAsExpression(inner) && inner.type.kind === ts.SyntaxKind.UnknownKeyword) out.push(found(source, node));
  });
  return out;
}

// ——— Functions: their length, their own `let`s and their hooks. ———

export interface FunctionShape {
  name: string;
  line: number;
  lines: number;
  /** `let` bindings in the function's own scope, nested functions left out. */
  lets: number;
  /** `use…` hook calls in the function's own body. */
  hooks: number;
}

function functionName(node: ts.FunctionLikeDeclaration, source: ts.SourceFile): string {
  if (node.name && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name) || ts.isPrivateIdentifier(node.name))) return node.name.text;
  if (ts.isConstructorDeclaration(node)) return `${ts.isClassLike(node.parent) && node.parent.name ? node.parent.name.text : "class"}.constructor`;
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) return parent.name.getText(source);
  if (ts.isCallExpression(parent)) return `(in ${oneLine(parent.expression.getText(source))})`;
  return "(anonymous)";
}

const isFunctionWithBody = (node: ts.Node): node is ts.FunctionLikeDeclaration =>
  (ts.isFunctionDeclaration(node) || ts.isFunctionExpression(node) || ts.isArrowFunction(node) || ts.isMethodDeclaration(node) || ts.isConstructorDeclaration(node) || ts.isGetAccessorDeclaration(node) || ts.isSetAccessorDeclaration(node)) &&
  node.body !== undefined;

export function functionShapes(source: ts.SourceFile): FunctionShape[] {
  const out: FunctionShape[] = [];
  walk(source, (node) => {
    if (!isFunctionWithBody(node)) return;
    let lets = 0;
    let hooks = 0;
    const own = (at: ts.Node): void => {
      if (at !== node && ts.isFunctionLike(at)) return;
      if (ts.isVariableDeclarationList(at) && (at.flags & ts.NodeFlags.Let) !== 0) lets += at.declarations.length;
      if (ts.isCallExpression(at) && /^use[A-Z]/.test(calleeName(at.expression))) hooks += 1;
      ts.forEachChild(at, own);
    };
    ts.forEachChild(node, own);
    const start = lineOf(source, node);
    const end = source.getLineAndCharacterOfPosition(node.getEnd()).line + 1;
    out.push({ name: functionName(node, source), line: start, lines: end - start + 1, lets, hooks });
  });
  return out;
}

// ——— Inline user texts in the page's components: they belong in the feature's `…_TEXT` catalogue. ———

/** Attributes a person reads or hears. */
export const USER_TEXT_ATTRIBUTES = new Set(["title", "aria-label", "aria-description", "aria-roledescription", "aria-valuetext", "aria-placeholder", "placeholder", "alt", "label"]);
const WORDS = /\p{L}{2,}/u;

function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(" ");
  return undefined;
}

/** Attributes that hold names for the code (classes, ids, keys, kinds, references), never a person's text. */
const MACHINE_ATTRIBUTE = /^(class|className|\w+ClassName|id|key|type|role|name|href|src|style|transform|d|viewBox|points|aria-keyshortcuts|aria-labelledby|aria-describedby|aria-controls|data-.+)$/;
/** A text a person reads: a capitalised word ("Saved") or two words apart ("drop files here"). */
const PROSE = /^\p{Lu}\p{Ll}+(?![\p{L}\d])|\p{L}{2,}[^\S\n]+\p{L}{2,}/u;

/** JSX text, string children, user-visible string attributes holding words, and prose handed to any other prop. */
export function inlineTexts(source: ts.SourceFile): ShapeFinding[] {
  const out: ShapeFinding[] = [];
  walk(source, (node) => {
    if (ts.isJsxText(node) && WORDS.test(node.text)) out.push(found(source, node));
    if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      const text = literalText(unwrap(node.expression));
      if (text !== undefined && WORDS.test(text)) out.push(found(source, node));
    }
    if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText(source);
      const value = ts.isJsxExpression(node.initializer) ? (node.initializer.expression ? unwrap(node.initializer.expression) : undefined) : node.initializer;
      const text = value === undefined ? undefined : literalText(value);
      const userText = USER_TEXT_ATTRIBUTES.has(name) ? WORDS : MACHINE_ATTRIBUTE.test(name) ? null : PROSE;
      if (text !== undefined && userText !== null && userText.test(text)) out.push(found(source, node));
    }
  });
  return out;
}

// ——— Sleep loops: a loop that does nothing but sleep until something changes, a poll on the wall clock. ———

/** A wait on the audio clock is allowed, known by its name: a wait named for it, or a loop until a `currentTime`. Sound is judged on that clock. */
const AUDIO_CLOCK_WAIT = /audio/i;
const AUDIO_CLOCK = "currentTime";

function readsAudioClock(condition: ts.Expression | undefined): boolean {
  let reads = false;
  if (condition) walk(condition, (node) => (reads ||= ts.isPropertyAccessExpression(node) && node.name.text === AUDIO_CLOCK));
  return reads;
}

/** `await sleep(…)`, `await new Promise((r) => setTimeout(r, …))`, `await page.waitForTimeout(…)`: the name of the wait, or null. */
function awaitedSleep(statement: ts.Statement, helpers: Set<string>): string | null {
  if (!ts.isExpressionStatement(statement)) return null;
  const expression = unwrap(statement.expression);
  if (!ts.isAwaitExpression(expression)) return null;
  const awaited = unwrap(expression.expression);
  const name = ts.isCallExpression(awaited) ? calleeName(unwrap(awaited.expression)) : "setTimeout";
  return isSleep(awaited, helpers) || name === "waitForTimeout" ? name : null;
}

/** `if (…) throw/return/break`: a deadline, not a step. */
const isGuard = (statement: ts.Statement): boolean => {
  if (!ts.isIfStatement(statement) || statement.elseStatement) return false;
  const then = ts.isBlock(statement.thenStatement) ? statement.thenStatement.statements.at(-1) : statement.thenStatement;
  return then !== undefined && (ts.isThrowStatement(then) || ts.isReturnStatement(then) || ts.isBreakStatement(then));
};

/** Loops whose only step, deadline checks aside, is a sleep. */
export function sleepLoops(source: ts.SourceFile): ShapeFinding[] {
  const helpers = sleepHelpers(source);
  const out: ShapeFinding[] = [];
  walk(source, (node) => {
    if (!(ts.isWhileStatement(node) || ts.isDoStatement(node) || ts.isForStatement(node))) return;
    const statements = ts.isBlock(node.statement) ? [...node.statement.statements] : [node.statement];
    const steps = statements.filter((s) => !isGuard(s));
    if (steps.length !== 1) return;
    const sleep = awaitedSleep(steps[0], helpers);
    const condition = ts.isForStatement(node) ? node.condition : node.expression;
    if (sleep !== null && !AUDIO_CLOCK_WAIT.test(sleep) && !readsAudioClock(condition)) out.push(found(source, node, node.getText(source).split("\n")[0]));
  });
  return out;
}

// ——— The tree. ———

const SKIPPED_FOLDERS = new Set(["node_modules", "dist", ".git"]);

/** Our TypeScript sources under `folder`, as paths from `root` with "/". */
export function sourcesIn(root: string, folder: string): string[] {
  const out: string[] = [];
  const visit = (rel: string) => {
    let entries;
    try {
      entries = readdirSync(join(root, rel), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) visit(path);
      } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(path);
    }
  };
  visit(folder);
  return out.sort();
}

export const isTestCode = (file: string): boolean => /\.test\.tsx?$/.test(file) || file.split("/").includes("test-support") || file.startsWith("e2e/");

/** Code that ships: below a product folder, neither a test nor its support. */
export const isProductCode = (file: string): boolean => /^(main|renderer|bridge|shared)\//.test(file) && !isTestCode(file);

/** The page's product code. */
export const isPageProduct = (file: string): boolean => file.startsWith("renderer/") && !isTestCode(file);

/** A file a script writes, which says so on its first line. */
export const isGenerated = (text: string): boolean => /^\/\/ Generated by /.test(text);

export const readSource = (root: string, file: string): { text: string; source: ts.SourceFile } => {
  const text = readFileSync(join(root, file), "utf8");
  return { text, source: parseSource(file, text) };
};
