// npm run figures:code [-- TREE] [--detail]: the code's shape in figures, for this tree or another
// checkout (an old commit unpacked beside it), so two trees are measured by the same reading.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { importGraph } from "./import-graph.js";
import { folderCircles, pageFolderOf, shellFolderOf } from "./import-rules.js";
import {
  clockReads,
  directFrames,
  directTimers,
  idReads,
  functionShapes,
  isGenerated,
  isPageProduct,
  isProductCode,
  listenerSets,
  quietDefaults,
  readSource,
  sourcesIn,
  teardownArrays,
  unknownCasts,
  inlineTexts,
  type FunctionShape,
  type ShapeFinding,
} from "./code-shape.js";

// Run from its bundle in dist/figures/.
const HERE = join(import.meta.dirname ?? ".", "..", "..");
/**
 * The limits are read in two ways. The rows that say "over" use `>`, while the closures row uses
 * `>=`, so a function of exactly 150 lines is missing from "functions over 150 lines" yet can
 * still count as a closure of 150+ lines.
 */
const LONG_LINES = 100;
const VERY_LONG_LINES = 150;
const MANY_LETS = 10;
const MANY_HOOKS = 40;
const LONG_FILE_LINES = 400;
const PRODUCT_FOLDERS = ["main", "renderer", "bridge", "shared"];
// A helper that owns what it acquires, against a list written by hand.
const OWNS_A_STORE = /\bnew DisposableStore\b/;

/**
 * One file's reading, taken once and then only counted or listed. The findings are kept whole, not
 * as counts, because the detail lists print each one's line and code.
 */
interface FileFacts {
  file: string;
  lines: number;
  generated: boolean;
  ownsStore: boolean;
  teardown: ShapeFinding[];
  listeners: ShapeFinding[];
  timers: ShapeFinding[];
  frames: ShapeFinding[];
  clocks: ShapeFinding[];
  ids: ShapeFinding[];
  defaults: ShapeFinding[];
  casts: ShapeFinding[];
  inline: ShapeFinding[];
  functions: FunctionShape[];
}

/**
 * Reads the file once and hands the same parsed source to each detector. A closing newline adds no
 * line: "a\nb\n" splits into three pieces and counts as 2, as "a\nb" does. Files other than .tsx
 * get an empty inline list, so the sums need no special case.
 */
function factsOf(root: string, file: string): FileFacts {
  const { text, source } = readSource(root, file);
  return {
    file,
    lines: text.split("\n").length - (text.endsWith("\n") ? 1 : 0),
    generated: isGenerated(text),
    ownsStore: OWNS_A_STORE.test(text),
    teardown: teardownArrays(source),
    listeners: listenerSets(source),
    timers: directTimers(source),
    frames: directFrames(source),
    clocks: clockReads(source),
    ids: idReads(source),
    defaults: quietDefaults(source),
    casts: unknownCasts(source),
    inline: file.endsWith(".tsx") ? inlineTexts(source) : [],
    functions: functionShapes(source),
  };
}

/**
 * Runs an outside command and judges it by the first line it prints: a line starting "12 pairs"
 * gives "12", one starting "no duplicates" gives "0", and anything else is quoted as not measured.
 * Each outcome comes back as text, so a machine without the command still gets the rest of the
 * table.
 */
function duplicatePairs(root: string): string {
  const run = spawnSync("duplicates", ["--repo", join(root, "renderer"), "--seconds", "300", "--most", "1"], { encoding: "utf8" });
  // This has to come before stdout is touched: when the command can't be started there is no
  // output to split.
  if (run.error) return `not measured (${(run.error as NodeJS.ErrnoException).code === "ENOENT" ? "no duplicates command on PATH" : run.error.message})`;
  const first = run.stdout.split("\n")[0] ?? "";
  const pairs = /^(\d+) pairs/.exec(first);
  if (pairs) return pairs[1];
  return /^no duplicates/.test(first) ? "0" : `not measured (${first})`;
}

/**
 * `sum` counts findings and `withAny` keeps the files that have them. Three files with 3, 0 and 2
 * findings give a sum of 5 and two files.
 */
const sum = (facts: readonly FileFacts[], pick: (f: FileFacts) => readonly unknown[]) => facts.reduce((n, f) => n + pick(f).length, 0);
const withAny = (facts: readonly FileFacts[], pick: (f: FileFacts) => readonly unknown[]) => facts.filter((f) => pick(f).length > 0);

/**
 * Measures everything first, then prints the table, the large closures and, with --detail, the
 * single findings. The first argument not starting with "--" is the tree, resolved against the
 * working directory; without one it is the checkout this bundle lies in.
 */
export async function main(args: string[]): Promise<void> {
  const detail = args.includes("--detail");
  const root = resolve(args.find((a) => !a.startsWith("--")) ?? HERE);
  // A mistyped path stops here with a message instead of going on to be measured.
  if (!existsSync(join(root, "renderer"))) throw new Error(`figures:code: ${root} has no renderer/ folder`);
  const files = PRODUCT_FOLDERS.flatMap((folder) => sourcesIn(root, folder)).filter(isProductCode);
  const facts = files.map((file) => factsOf(root, file));
  const page = facts.filter((f) => isPageProduct(f.file));
  // Lab files are a part of `page`, so a row's lab figure is already inside its page figure and
  // must not be added to it.
  const lab = page.filter((f) => f.file.startsWith("renderer/lab/"));
  const main = facts.filter((f) => f.file.startsWith("main/"));
  // The file is attached to each function here because the flat list loses which facts it came
  // from, and both the page filter and the printed places need it.
  const functions = facts.flatMap((f) => f.functions.map((fn) => ({ ...fn, file: f.file })));
  const pageFunctions = functions.filter((fn) => isPageProduct(fn.file));
  // Length alone is not enough: 160 lines with 10 lets counts, 160 lines with 9 lets and 39 hook
  // calls does not, and neither does 149 lines with any number of either.
  const knotted = functions.filter((fn) => fn.lines >= VERY_LONG_LINES && (fn.lets >= MANY_LETS || fn.hooks >= MANY_HOOKS));
  const longFiles = page.filter((f) => !f.generated && f.lines > LONG_FILE_LINES);
  const mainLongFiles = facts.filter((f) => f.file.startsWith("main/") && !f.generated && f.lines > LONG_FILE_LINES);
  // The import graph is built once over both folders; `knotText` reads it twice, changing only how
  // a file is mapped to its folder.
  const edges = importGraph(root, ["main", "renderer"]);
  const knotText = (area: "renderer" | "main") => {
    const found = folderCircles(edges, area === "renderer" ? pageFolderOf : shellFolderOf);
    return found.length === 0 ? "0 folders in a knot" : found.map((k) => `${k.length} folders in one knot (${k.join(", ")})`).join("; ");
  };

  // The order here is the printed order. The values are worked out while the array is built, so
  // nothing is printed until the duplicates command in the last row has ended.
  const rows: [string, string | number][] = [
    ["tree", root],
    ["page files owning a DisposableStore", page.filter((f) => f.ownsStore).length],
    ["page files with hand-made teardown lists", `${withAny(page, (f) => f.teardown).length} (${sum(page, (f) => f.teardown)} lists)`],
    ["quiet defaults to a real module, page", sum(page, (f) => f.defaults)],
    ["quiet defaults to a real module, all product code", sum(facts, (f) => f.defaults)],
    ["direct setTimeout/setInterval, page product code", `${sum(page, (f) => f.timers)} (lab ${sum(lab, (f) => f.timers)})`],
    ["direct animation frame requests, page (files)", `${sum(page, (f) => f.frames)} (${withAny(page, (f) => f.frames).length})`],
    ["direct clock reads, page (files); main", `${sum(page, (f) => f.clocks)} (${withAny(page, (f) => f.clocks).length}); main ${sum(main, (f) => f.clocks)}`],
    ["direct id reads, page (files); main", `${sum(page, (f) => f.ids)} (${withAny(page, (f) => f.ids).length}); main ${sum(main, (f) => f.ids)}`],
    ["hand-rolled listener sets, page", sum(page, (f) => f.listeners)],
    ["inline user texts in the page's .tsx files", `${sum(page, (f) => f.inline)} in ${withAny(page, (f) => f.inline).length} files`],
    [`functions over ${LONG_LINES} lines, product code`, `${functions.filter((fn) => fn.lines > LONG_LINES).length} (page ${pageFunctions.filter((fn) => fn.lines > LONG_LINES).length})`],
    [`functions over ${VERY_LONG_LINES} lines, product code`, `${functions.filter((fn) => fn.lines > VERY_LONG_LINES).length} (page ${pageFunctions.filter((fn) => fn.lines > VERY_LONG_LINES).length})`],
    [`closures of ${VERY_LONG_LINES}+ lines holding ${MANY_LETS}+ lets or ${MANY_HOOKS}+ hook calls`, knotted.length],
    ["`as unknown as` in product code", `${sum(facts, (f) => f.casts)} (page ${sum(page, (f) => f.casts)}, lab ${sum(lab, (f) => f.casts)})`],
    [`hand-written page files over ${LONG_FILE_LINES} lines`, `${longFiles.length} (lab ${longFiles.filter((f) => f.file.startsWith("renderer/lab/")).length})`],
    [`hand-written main files over ${LONG_FILE_LINES} lines`, mainLongFiles.length],
    ["renderer/ import knots", knotText("renderer")],
    ["main/ import knots", knotText("main")],
    ["duplicates pairs over renderer/", duplicatePairs(root)],
  ];
  // Names are padded to the longest one so that the values line up in a column.
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);

  console.log(`\nclosures of ${VERY_LONG_LINES}+ lines with ${MANY_LETS}+ lets or ${MANY_HOOKS}+ hook calls:`);
  // Sorting in place is harmless here: `filter` made `knotted` a separate array, so `functions`
  // keeps its order.
  for (const fn of knotted.sort((a, b) => b.lines - a.lines)) console.log(`  ${fn.file}:${fn.line} ${fn.name}: ${fn.lines} lines, ${fn.lets} lets, ${fn.hooks} hooks`);
  if (!detail) return;
  // Lists page files unless told otherwise. Quiet defaults are handed `facts`, so that list
  // matches the row for all product code and is longer than the page row when other folders have
  // some.
  const list = (title: string, pick: (f: FileFacts) => readonly ShapeFinding[], among = page) => {
    console.log(`\n${title}:`);
    for (const f of withAny(among, pick)) for (const at of pick(f)) console.log(`  ${f.file}:${at.line} ${at.code}`);
  };
  list("teardown lists", (f) => f.teardown);
  list("quiet defaults", (f) => f.defaults, facts);
  list("direct timers", (f) => f.timers);
  list("direct frame requests", (f) => f.frames);
  list("direct clock reads", (f) => f.clocks);
  list("direct id reads", (f) => f.ids);
  list("listener sets", (f) => f.listeners);
  console.log(`\nfunctions over ${VERY_LONG_LINES} lines:`);
  for (const fn of functions.filter((x) => x.lines > VERY_LONG_LINES).sort((a, b) => b.lines - a.lines)) console.log(`  ${fn.file}:${fn.line} ${fn.name}: ${fn.lines} lines, ${fn.lets} lets, ${fn.hooks} hooks`);
  console.log(`\npage files over ${LONG_FILE_LINES} lines:`);
  for (const f of longFiles.sort((a, b) => b.lines - a.lines)) console.log(`  ${f.file}: ${f.lines}`);
}
