/*
 * Pins down what each syntax finder reports and, just as much, what it lets pass. Each case is a
 * snippet of source held in a string; it is parsed, never run, so names in it such as `deps` or
 * `f` need no definition. A finder walks the parsed tree, and its findings are cut down to line
 * numbers and compared with the expected list. An empty list marks a form that must stay allowed,
 * so widening a pattern tends to break those rows first. Tests share only two small helpers and no
 * state, so their order does not matter.
 */
import { describe, expect, test } from "vitest";
import { clockReads, directFrames, directTimers, functionShapes, idReads, inlineTexts, listenerSets, parseSource, quietDefaults, sleepLoops, teardownArrays, unknownCasts } from "./code-shape.js";

describe("the finders catch", () => {
  // The extension picks the grammar: the default name ends in "x" and is parsed as TSX, which the
  // JSX snippets need, while the `x.ts` names give plain TypeScript. The folders in the path have
  // no effect, since which files a rule covers is decided outside the finders.
  const read = (text: string, file = "renderer/x/x.tsx") => parseSource(file, text);
  const lines = (findings: { line: number }[]) => findings.map(({ line }) => line);

  test.each([
    ["JSX text with words, at the words", "const A = () => <p>\n  Nothing here yet\n</p>;", [2]],
    ["a string child", 'const A = () => <p>{"Drop files"}</p>;', [1]],
    ["a title, aria-label and placeholder", 'const A = () => <i title="Play" aria-label={"Stop"} placeholder={`Find ${x} sounds`} />;', [1, 1, 1]],
    ["catalogue texts, symbols and other attributes", 'const A = () => <p title={T.play} className="row" data-kind="music">{T.empty} · × {n}%</p>;', []],
    ["prose through any other prop", 'const A = () => <Button tooltip="Save the file" />;\nconst B = () => <Toast message={"Saved"} hint={`drop files here`} />;', [1, 2, 2]],
    ["names for the code in other props", 'const A = () => <Icon name="play" kind="small" side="library" className="a b" data-part="Stop" aria-keyshortcuts="Delete" label={T.x} />;', []],
  ])("inline texts: %s", (_, text, expected) => {
    expect(lines(inlineTexts(read(text)))).toEqual(expected);
  });

  test.each([
    ["bare and through window or globalThis", "setTimeout(f, 1);\nwindow.setInterval(f, 2);\nglobalThis.setTimeout(f, 3);", [1, 2, 3]],
    ["by index, aliased or taken out of the global", 'window["setTimeout"](f, 1);\nconst t = setTimeout;\nt(f, 2);\nconst { setInterval: every } = globalThis;\nqueue(setTimeout);', [1, 2, 4, 5]],
    ["the injected timers", "timers.setTimeout(f, 1);\nrt.timers.setTimeout(f, 2);\ndeps.window.setTimeout(f, 3);", []],
    ["the name as a key, a type or the injected timers' members", 'const own = { setTimeout: (f, ms) => timers.setTimeout(f, ms) };\nlet h: ReturnType<typeof setTimeout>;\ntimers["setTimeout"](f, 1);\nconst { setTimeout: later } = timers;', []],
  ])("direct timers: %s", (_, text, expected) => {
    expect(lines(directTimers(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  // The type query passes because a type node sits above the name, and the import passes because
  // names inside an import specifier are not uses.
  test.each([
    ["bare, through a global holder, by index", "requestAnimationFrame(f);\nwindow.cancelAnimationFrame(h);\nglobalThis[\"requestAnimationFrame\"](f);\nself.requestAnimationFrame(f);", [1, 2, 3, 4]],
    ["aliased, taken out of the global, passed as a value", "const raf = requestAnimationFrame;\nraf(f);\nconst { cancelAnimationFrame: stop } = window;\nqueue(requestAnimationFrame);", [1, 3, 4]],
    ["the injected frames and the name as a key or type", "frames.request(f);\nrt.frames.cancel(h);\nconst own = { requestAnimationFrame: (f) => frames.request(f) };\nlet h: ReturnType<typeof requestAnimationFrame>;\nimport { requestAnimationFrame as raf2 } from \"./own\";", []],
  ])("direct frames: %s", (_, text, expected) => {
    expect(lines(directFrames(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  test.each([
    ["performance.now and Date.now, called or taken", "const a = performance.now();\nconst b = Date.now();\nconst now = performance.now.bind(performance);\nconst t = Date.now;", [1, 2, 3, 4]],
    ["through a global holder, by index, destructured, aliased", "window.performance.now();\nglobalThis[\"performance\"].now();\nperformance[\"now\"]();\nconst { now } = performance;\nconst p = performance;\np.now();", [1, 2, 3, 4, 6]],
    ["a Date made without an argument, or Date() called", "const d = new Date();\nconst e = new Date;\nconst s = Date();\nconst D = Date;\nconst f = new D();", [1, 2, 3, 5]],
    ["a Date of a given time, the injected clocks, the origin", "const d = new Date(timers.now());\nconst e = new Date(\"2026-01-01\");\nframes.now();\nrt.timers.now();\nconst o = performance.timeOrigin;\nDate.UTC(2026, 0, 1);", []],
  ])("clock reads: %s", (_, text, expected) => {
    expect(lines(clockReads(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  // Both halves must match, the `crypto` object and the member, so `ids.randomUUID()` and
  // `crypto.subtle` pass.
  test.each([
    ["crypto's id sources however reached", "crypto.randomUUID();\nglobalThis.crypto.randomUUID();\nwindow.crypto.getRandomValues(bytes);\nconst { randomUUID } = crypto;\nconst c = self.crypto;\nc.randomUUID();", [1, 2, 3, 4, 6]],
    ["the injected ids and other crypto members", "rt.newId();\nnewId();\ncrypto.subtle.digest(\"SHA-256\", data);\nconst id = ids.randomUUID();", []],
  ])("id reads: %s", (_, text, expected) => {
    expect(lines(idReads(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  test.each([
    ["a list called in a loop", "const offs = [a.on(f)];\noffs.push(b.on(g));\nfor (const off of offs) off();", [3]],
    ["spliced, reversed and a property", "class C {\n  private offs: (() => void)[] = [];\n  dispose() {\n    this.offs.splice(0).reverse().forEach((off) => off());\n  }\n}", [4]],
    ["one finding a list however often it is run", "const stops = [];\nstops.forEach((s) => s());\nfor (const s of [...stops]) s();", [2]],
    ["a list emptied one call at a time", "const stops = [a.on(f)];\nwhile (stops.length) stops.pop()?.();\nwhile (offs.length > 0) (offs.shift()!)();", [2, 3]],
    ["a stack of values taken one by one", "while (queue.length) handle(queue.pop());\nconst last = items.pop();", []],
    ["a set of callbacks, which is a listener set", "const waiting = new Set<() => void>();\nfor (const wake of waiting) wake();", []],
    ["calls that pass a value, which is a broadcast", "for (const fn of listeners) fn(state);\nrefs.forEach((ref) => ref(el));", []],
  ])("teardown lists: %s", (_, text, expected) => {
    expect(lines(teardownArrays(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  // The finding sits at the `new Set`, not at the loop that gives it away, hence 1 and 3 in the
  // row of called members. There, unlike in teardown lists, a call with arguments counts too.
  test.each([
    ["a set of functions", "const listeners = new Set<(n: number) => void>();\nclass C { private readonly fns = new Set<() => void>(); }", [1, 2]],
    ["a set named as listeners", "const subscribers = new Set();", [1]],
    ["a set of a function type by any name", "type Sub = (n: number) => void;\nconst subs = new Set<Sub>();\nconst waits: Set<Listener> = new Set();\nconst fns = new Set<ChangeHandler<T>>();", [2, 3, 4]],
    ["a set whose members are called, whatever it holds", "const subs = new Set();\nfor (const s of subs) s(value);\nconst more = new Set();\nmore.forEach((m) => m());", [1, 3]],
    ["a set of values", "const ids = new Set<string>();\nconst held = new Set<HTMLElement>();\nfor (const id of ids) use(id);", []],
  ])("listener sets: %s", (_, text, expected) => {
    expect(lines(listenerSets(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  // Guards that throw, return or break are set aside before steps are counted, so the deadline
  // loop has one step left, the sleep. Assigning `peak` adds a second step and clears the loop.
  test.each([
    ["a poll with a deadline", "async function until(ok) {\n  while (!ok()) {\n    if (Date.now() > end) throw new Error('late');\n    await sleep(20);\n  }\n}", [2]],
    ["a promise sleep and a file's own helper", "const nap2 = (ms) => new Promise((r) => setTimeout(r, ms));\nasync function f() {\n  for (;;) await new Promise((r) => setTimeout(r, 5));\n  do {\n    await nap2(5);\n  } while (!done);\n}", [3, 4]],
    ["a loop that also reads something", "async function f() {\n  while (t < end) {\n    await sleep(20);\n    peak = Math.max(peak, read());\n  }\n}", []],
    ["a wait on the audio clock, by name", "async function f() {\n  while (!heard()) await untilAudioTime(ctx, 0.1);\n  while (ctx.currentTime < t) await sleep(20);\n}", []],
    ["a loop that awaits a signal", "async function f() {\n  while (!done) await page.waitForFunction(() => ready);\n}", []],
  ])("sleep loops: %s", (_, text, expected) => {
    expect(lines(sleepLoops(read(text, "e2e/x.test.ts")))).toEqual(expected);
  });

  // `REALM_LIMIT` passes because the constant pattern wants an underscore straight after `REAL`.
  // An import from a Node module still counts as the real thing, whereas importing `console` from
  // `./log` shadows the global and clears it.
  test.each([
    ["a dependency that falls back to the real module", "const t = deps.timers ?? browserTimers;\nconst now = options.now ?? Date.now;\nconst p = deps.painter ?? createCanvasPainter();", [1, 2, 3]],
    ["parameter and binding defaults", "function f(win: Window = window) {}\nfunction g({ timers = realTimers }) {}", [1, 2]],
    ["the shell's real timers, by their constant names", "function f(timers: Timers = REAL_TIMERS) {}\nconst t = deps.timers ?? UNREF_TIMERS;\nconst n = deps.limit ?? REALM_LIMIT;", [1, 2]],
    ["a function that reaches the platform, console, process, Node's own modules, a made platform object", "import { randomUUID } from \"node:crypto\";\nconst now = deps.now ?? (() => performance.now());\nconst log = options.console ?? console;\nconst env = deps.env ?? process.env;\nconst id = deps.newId ?? randomUUID;\nconst at = deps.at ?? (() => new Date().toISOString());\nconst ctx = deps.ctx ?? new AudioContext();\nconst r = deps.random ?? Math.random;\nfunction g(modalOpen = pageModalOpen) {}", [2, 3, 4, 5, 6, 7, 8, 9]],
    ["a default that is a value, not a module", "const n = deps.count ?? 0;\nconst t = deps.timers ?? makeTimers(clock);\nfunction f(x = []) {}", []],
    ["a function of what it is handed, our own name that is not a real thing, a shadowing import", "import { console } from \"./log\";\nconst at = deps.at ?? (() => new Date(clock.now()).toISOString());\nconst max = deps.max ?? Math.max;\nconst c = deps.console ?? console;\nconst p = deps.pick ?? ((a) => a.first);", []],
  ])("quiet defaults: %s", (_, text, expected) => {
    expect(lines(quietDefaults(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  test("unknown casts, not plain ones", () => {
    expect(lines(unknownCasts(read("const a = b as unknown as C;\nconst d = (e as unknown) as F;\nconst g = h as C;\nconst i = j as unknown;", "renderer/x/x.ts")))).toEqual([1, 2]);
  });

  test("a function's lines, its own lets and hooks, nested functions apart", () => {
    const text = "function View() {\n  let a = 1, b = 2;\n  const s = useStore();\n  const inner = () => {\n    let c = useMemo();\n  };\n}";
    expect(functionShapes(read(text)).map(({ name, lines: n, lets, hooks }) => [name, n, lets, hooks])).toEqual([
      ["View", 7, 2, 1],
      ["inner", 3, 1, 1],
    ]);
  });
});
