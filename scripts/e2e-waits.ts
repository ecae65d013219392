// How a browser test may wait: for a signal, never for a fixed time, and never by running an
// attempt again until it passes. Read from the test sources' syntax, the way the import rules are.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

export type WaitKind = "waitForTimeout" | "fixed sleep" | "retry loop" | "best of";

export interface WaitFinding {
  /** Path from the scanned root, with forward slashes. */
  file: string;
  line: number;
  kind: WaitKind;
  /** The flagged source, on one line. */
  code: string;
}

/** A fixed wait that is itself the behaviour under test; `code` is the finding's code as reported. */
export interface AllowedWait {
  file: string;
  code: string;
  reason: string;
}

// Names a helper that only lets time pass goes by; one defined in the file is found by its body.
const SLEEP_NAMES = new Set(["sleep", "delay", "nap"]);
const RETRY_COUNTER = /^(attempts?|tries|try|retry|retries|tried)$/i;
const BEST_OF = /\bbest of (\d+|two|three|four|five|six|seven|eight|nine|ten|n)\b/i;

const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

/** `setTimeout(resolve, ms)` or `setTimeout(() => resolve(), ms)` for the executor's own `resolve`. */
function resolvesAfter(call: ts.Node, resolve: string): boolean {
  if (!ts.isCallExpression(call) || call.arguments.length < 2) return false;
  const callee = call.expression;
  const named = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : "";
  if (named !== "setTimeout") return false;
  const [callback, ms] = call.arguments;
  // A timer of 0 is a turn of the event loop, not a stretch of time.
  if (ts.isNumericLiteral(ms) && Number(ms.text) === 0) return false;
  if (ts.isIdentifier(callback)) return callback.text === resolve;
  if (ts.isArrowFunction(callback) || ts.isFunctionExpression(callback)) {
    const body = ts.isBlock(callback.body) && callback.body.statements.length === 1 && ts.isExpressionStatement(callback.body.statements[0]) ? callback.body.statements[0].expression : callback.body;
    return ts.isCallExpression(body) && ts.isIdentifier(body.expression) && body.expression.text === resolve && body.arguments.length === 0;
  }
  return false;
}

/** A promise that does nothing but settle after a timer: a sleep. One that also races an event or a value is a deadline. */
function isSleepPromise(node: ts.Node): boolean {
  if (!ts.isNewExpression(node) || !ts.isIdentifier(node.expression) || node.expression.text !== "Promise") return false;
  const executor = node.arguments?.[0];
  if (!executor || !(ts.isArrowFunction(executor) || ts.isFunctionExpression(executor))) return false;
  const resolve = executor.parameters[0]?.name;
  if (!resolve || !ts.isIdentifier(resolve)) return false;
  const body = executor.body;
  const only = ts.isBlock(body) ? (body.statements.length === 1 && ts.isExpressionStatement(body.statements[0]) ? body.statements[0].expression : undefined) : body;
  return only !== undefined && resolvesAfter(only, resolve.text);
}

/** The names in a file bound to a function that returns a sleep. */
export function sleepHelpers(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const returnsSleep = (fn: ts.FunctionLikeDeclaration): boolean => {
    const body = fn.body;
    if (!body) return false;
    if (!ts.isBlock(body)) return isSleepPromise(body);
    return body.statements.some((s) => ts.isReturnStatement(s) && s.expression !== undefined && isSleepPromise(s.expression));
  };
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer)) && returnsSleep(node.initializer)) names.add(node.name.text);
    if (ts.isFunctionDeclaration(node) && node.name && returnsSleep(node)) names.add(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** A promise that only lets time pass, or a call of a helper that returns one. */
export function isSleep(node: ts.Expression, helpers: Set<string>): boolean {
  const inner = ts.isParenthesizedExpression(node) ? node.expression : node;
  if (isSleepPromise(inner)) return true;
  if (!ts.isCallExpression(inner)) return false;
  const callee = inner.expression;
  const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : "";
  return helpers.has(name) || SLEEP_NAMES.has(name);
}

const WALL_CLOCK = (node: ts.Node) =>
  ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === "now" && ts.isIdentifier(node.expression.expression) && ["performance", "Date"].includes(node.expression.expression.text);

/** Whether a loop's condition asks something of the world (a call, a property, an awaited answer) beyond the wall clock and its own counter. */
function asksForSignal(condition: ts.Expression | undefined): boolean {
  if (!condition) return false;
  let signal = false;
  const visit = (node: ts.Node) => {
    if (signal) return;
    if (WALL_CLOCK(node)) return;
    if (ts.isCallExpression(node) || ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node) || ts.isAwaitExpression(node)) {
      signal = true;
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(condition);
  return signal;
}

type Loop = ts.WhileStatement | ts.DoStatement | ts.ForStatement;
const isLoop = (node: ts.Node): node is Loop => ts.isWhileStatement(node) || ts.isDoStatement(node) || ts.isForStatement(node);
const loopCondition = (loop: Loop) => (ts.isForStatement(loop) ? loop.condition : loop.expression);

/** A sleep between the checks of a loop that waits for a signal: a poll, which is fine. */
function isPollStep(statement: ts.Node): boolean {
  let parent = statement.parent;
  if (parent && ts.isBlock(parent)) parent = parent.parent;
  return parent !== undefined && isLoop(parent) && asksForSignal(loopCondition(parent));
}

/** A catch that may fall through into the loop's next round. */
function catchGoesRound(clause: ts.CatchClause): boolean {
  const last = clause.block.statements.at(-1);
  return !last || !(ts.isThrowStatement(last) || ts.isReturnStatement(last) || ts.isBreakStatement(last));
}

function isRetryLoop(loop: Loop): boolean {
  let counter: string | undefined;
  if (ts.isForStatement(loop) && loop.initializer && ts.isVariableDeclarationList(loop.initializer)) {
    const first = loop.initializer.declarations[0]?.name;
    if (first && ts.isIdentifier(first)) counter = first.text;
  }
  if (counter && RETRY_COUNTER.test(counter)) return true;
  let retries = false;
  const visit = (node: ts.Node) => {
    if (retries || ts.isFunctionLike(node) || (node !== loop && isLoop(node))) return;
    if (ts.isTryStatement(node) && node.catchClause && catchGoesRound(node.catchClause)) retries = true;
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(loop.statement, visit);
  return retries;
}

/** Every fixed wait and retry loop in one source text. */
export function findWaits(file: string, text: string): WaitFinding[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const helpers = sleepHelpers(source);
  const findings: WaitFinding[] = [];
  const add = (node: ts.Node, kind: WaitKind, code = node.getText(source)) =>
    findings.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, kind, code: oneLine(code) });
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === "waitForTimeout") add(node, "waitForTimeout");
    if (ts.isAwaitExpression(node) && isSleep(node.expression, helpers)) {
      const statement = ts.isExpressionStatement(node.parent) ? node.parent : undefined;
      if (!statement || !isPollStep(statement)) add(node, "fixed sleep");
    }
    if (isLoop(node) && isRetryLoop(node)) add(node, "retry loop", node.getText(source).split("\n")[0]);
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Comments and texts too: a figure kept as the best of several tries hides the ones that failed.
  text.split("\n").forEach((lineText, i) => {
    if (BEST_OF.test(lineText)) findings.push({ file, line: i + 1, kind: "best of", code: oneLine(lineText) });
  });
  return findings.sort((a, b) => a.line - b.line);
}

/** The TypeScript sources under `dir`, as paths from `root`. */
export function sourcesUnder(root: string, dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) found.push(relative(root, path).split("\\").join("/"));
    }
  };
  walk(join(root, dir));
  return found.sort();
}

/** Findings no allow-list entry covers. */
export function unallowedWaits(findings: readonly WaitFinding[], allowed: readonly AllowedWait[]): WaitFinding[] {
  return findings.filter((f) => !allowed.some((a) => a.file === f.file && a.code === f.code));
}

/** Every finding under `dir`, read from disk. */
export function waitsUnder(root: string, dir: string): WaitFinding[] {
  return sourcesUnder(root, dir).flatMap((file) => findWaits(file, readFileSync(join(root, file), "utf8")));
}
