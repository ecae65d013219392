// Builds the shell, its utility-process entries, the bridge script and the page into dist/.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, basename } from "node:path";
import { fileURLToPath } from "node:url";
import { sharedTagMapperPlugin } from "./tag-mapper-plugin.mjs";
import { STAMP_FILE, isUpToDate, stampOf } from "./build-stamp.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const DIST = join(ROOT, "dist");
// What a build writes under dist/; other scripts leave folders of their own beside them.
export const BUILT_OUTPUTS = ["main", "bridge", "renderer", STAMP_FILE];

// The shell's entry as its entry list names it.
const SHELL_ENTRY = "main/main.js";
// Node-side entries: [source, output]. An entry whose source is not written yet is skipped.
const NODE_ENTRIES = [
  ["main/main.ts", "main/main.js"],
  ["main/scanner-entry.ts", "main/scanner.js"],
  ["main/update-worker-entry.ts", "main/update-worker.js"],
  ["main/project/save-worker-entry.ts", "main/save-worker.js"],
];

// The packages the shell's entries carry inside their own file, read at each start as one file
// instead of their many: read file by file, the validator alone took 65 ms. The others stay outside.
const SHELL_INSIDE = new Set(["zod", "music-metadata"]);
const SHELL_EXTERNAL = Object.keys(JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")).dependencies ?? {})
  .filter((name) => !SHELL_INSIDE.has(name))
  .flatMap((name) => [name, `${name}/*`]);

// Files the page's style sheets and modules refer to (fonts, paintings, pictures) are copied beside
// the bundle under hashed names, so the page loads them from its own origin.
export const PAGE_ASSET_LOADERS = {
  ".woff2": "file",
  ".woff": "file",
  ".ttf": "file",
  ".webp": "file",
  ".png": "file",
  ".jpg": "file",
  ".svg": "file",
};

// The page's script that runs while its document is parsed, before its modules: a plain script of its own.
const FIRST_FRAME_ENTRY = ["renderer/first-frame.ts", "renderer/first-frame.js"];
// The page's entry as the build's metafile names its source.
const PAGE_SOURCE = "renderer/index.tsx";

// Page-side entries bundled for the browser.
// The impulse-response, liquid and Lab media workers are module bundles of their own beside the page's, so
// they are served from the page's origin (the content policy refuses workers made from blobs).
const PAGE_ENTRIES = [
  ["renderer/index.tsx", "renderer/app.js"],
  ["renderer/engine/acoustics/ir-worker.ts", "renderer/ir-worker.js"],
  ["renderer/stage/card-paint-worker.ts", "renderer/card-paint-worker.js"],
  ["renderer/lab/common/lab-media-worker.ts", "renderer/lab/lab-media-worker.js"],
];

// The shell's own tests start it on a passive page of the build (HOLLOWHORN_TEST_PAGE).
const TEST_PAGE_ENTRIES = [["e2e/pages/shell-stand-in-page.tsx", "renderer/test-page.js"]];
const TEST_PAGE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Hollowhorn</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="test-page.js"></script>
  </body>
</html>
`;

// The page's chunks sit beside its entry, so an address a module makes from its own
// (`new URL(…, import.meta.url)`, the impulse-response worker's) is the same from any chunk.
const CHUNK_NAMES = "[name]-[hash]";
// The files the page's document names, as renderer/index.html names them, are written under names
// with their content's hash: the shell keeps such files in memory from its start, where it reads any
// other from the disk at each request, behind the page's sixty module reads.
const PAGE_FOLDER = "dist/renderer";
const CHUNK_FILE = /-[A-Z0-9]{8}\.(js|css)(\.map)?$/;

// The page's entry, style sheet and first-frame script once had fixed names.
const OLD_PAGE_NAMES = ["app.js", "app.js.map", "app.css", "app.css.map", "first-frame.js", "first-frame.js.map"];

/** Removes the chunks an earlier build left that this one did not write, and the files of `oldNames`. */
function removeStaleChunks(dir, written, oldNames = []) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) if (CHUNK_FILE.test(name) && !written.has(name)) rmSync(join(dir, name));
  for (const name of oldNames) rmSync(join(dir, name), { force: true });
  rmSync(join(dir, "chunks"), { recursive: true, force: true });
}

function existing(entries) {
  return entries.filter(([src]) => existsSync(join(ROOT, src)));
}

// Audio processors are scripts of their own beside the page ("…-processor.ts", "….worklet.ts"), since
// the content policy refuses worklets made from blobs.
function worklets() {
  const out = [];
  for (const dir of ["renderer/audio", "renderer/lab/suite/meters"]) {
    const abs = join(ROOT, dir);
    if (!existsSync(abs)) continue;
    for (const name of readdirSync(abs)) {
      if (/(-processor|\.worklet)\.ts$/.test(name)) out.push([`${dir}/${name}`, `${dir}/${name.replace(/\.ts$/, ".js")}`]);
    }
  }
  return out;
}

/**
 * Puts `bytes` at `path` the way a running program may read it at any moment: a file that already
 * holds them is left alone, any other is written beside it and renamed over it, so a page served
 * from this folder meanwhile (a test's, or one started before) never loads half a file.
 */
export function publish(path, bytes) {
  const data = typeof bytes === "string" ? Buffer.from(bytes) : bytes;
  try {
    if (readFileSync(path).equals(data)) return;
  } catch {
    /* not there yet */
  }
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, data);
  renameSync(temp, path);
}

/**
 * The chunks the page's entry imports before it runs, nearest first: without them named up front
 * the browser finds each only once the one that imports it has arrived, a round trip per level.
 */
export function staticChunksOf(metafile, entry) {
  const outputs = metafile.outputs;
  const seen = new Set();
  const order = [];
  const queue = [entry];
  while (queue.length > 0) {
    const at = queue.shift();
    for (const imported of outputs[at]?.imports ?? []) {
      if (imported.kind !== "import-statement" || seen.has(imported.path)) continue;
      seen.add(imported.path);
      order.push(imported.path);
      queue.push(imported.path);
    }
  }
  return order.map((path) => basename(path));
}

// The faces the first screen sets its text in. A font is fetched only once laid-out text asks for
// it, after the scripts have run; named up front, it arrives with them.
const FIRST_SCREEN_FONTS = /^assets\/(young-serif-latin-400-normal|atkinson-hyperlegible-next-latin-(400|700)-normal)-[A-Z0-9]{8}\.woff2$/;

/** The first screen's font files among the build's outputs, relative to the page's folder. */
export function firstScreenFonts(metafile, pageFolder) {
  return Object.keys(metafile.outputs)
    .map((path) => (path.startsWith(`${pageFolder}/`) ? path.slice(pageFolder.length + 1) : path))
    .filter((path) => FIRST_SCREEN_FONTS.test(path))
    .sort();
}

/**
 * The page's document with its fonts as preloads in its head, and its entry's chunks as module
 * preloads after its own scripts: asked for first, they kept the style sheet and the small scripts
 * the first frame waits for behind a megabyte of modules.
 */
export function withPreloads(html, chunks, fonts = []) {
  const fontLinks = fonts.map((path) => `    <link rel="preload" href="${path}" as="font" type="font/woff2" crossorigin />\n`).join("");
  const chunkLinks = chunks.map((name) => `    <link rel="modulepreload" href="${name}" />\n`).join("");
  const withFonts = fontLinks === "" ? html : html.replace("  </head>", `${fontLinks}  </head>`);
  return chunkLinks === "" ? withFonts : withFonts.replace("  </body>", `${chunkLinks}  </body>`);
}

/** The document with each file it names by its source name (`src="app.js"`) named as built. */
export function withOutputNames(html, names) {
  return html.replace(/\b(src|href|data-main)="([^"]+)"/g, (whole, attribute, name) => (Object.hasOwn(names, name) ? `${attribute}="${names[name]}"` : whole));
}

/** What the page's document names, by its source name, as the build wrote it. */
function pageNames(results) {
  const names = {};
  for (const result of results) {
    for (const [path, output] of Object.entries(result.metafile?.outputs ?? {})) {
      if (output.entryPoint === PAGE_SOURCE && path.endsWith(".js")) {
        names["app.js"] = basename(path);
        if (output.cssBundle) names["app.css"] = basename(output.cssBundle);
      } else if (output.entryPoint === FIRST_FRAME_ENTRY[0] && path.endsWith(".js")) {
        names["first-frame.js"] = basename(path);
      }
    }
  }
  return names;
}

function copyStatic(preloads, fonts, names) {
  publish(join(DIST, "renderer", "test-page.html"), TEST_PAGE_HTML);
  for (const name of ["index.html"]) {
    const src = join(ROOT, "renderer", name);
    if (existsSync(src)) publish(join(DIST, "renderer", basename(src)), withOutputNames(withPreloads(readFileSync(src, "utf8"), preloads, fonts), names));
  }
}

/** Every bundle the build makes now, as "source>output". */
function entryList() {
  const bridge = existsSync(join(ROOT, "bridge/bridge.ts")) ? [["bridge/bridge.ts", "bridge/bridge.js"]] : [];
  return [...existing(NODE_ENTRIES), ...bridge, ...existing([FIRST_FRAME_ENTRY]), ...existing(PAGE_ENTRIES), ...existing(TEST_PAGE_ENTRIES), ...worklets()].map(
    ([src, out]) => `${src}>${out}`,
  );
}

/** Builds unless dist/ already holds a build of the sources as they are; says whether it built. */
export async function buildIfChanged(options = {}) {
  if (isUpToDate(ROOT, DIST, entryList())) return false;
  await build(options);
  return true;
}

export async function build({ quiet = false } = {}) {
  const started = Date.now();
  // Loaded here, so a start that finds the tree built does not load it.
  const esbuild = await import("esbuild");
  // Written by `publish`, not by esbuild, so a rebuild beside a running program is safe.
  const common = { bundle: true, sourcemap: "linked", logLevel: quiet ? "error" : "warning", absWorkingDir: ROOT, write: false, metafile: true };
  const jobs = [];
  for (const [src, out] of existing(NODE_ENTRIES)) {
    // The shell's entry is split: it launches the browser from a small first file, and the rest of
    // the shell, imported once the launch is under way, loads while the browser starts.
    const split = out === SHELL_ENTRY;
    jobs.push(
      esbuild.build({
        ...common,
        ...(split
          ? { entryPoints: { main: src }, outdir: join(DIST, "main"), splitting: true, chunkNames: CHUNK_NAMES }
          : { entryPoints: [src], outfile: join(DIST, out) }),
        platform: "node",
        target: "node20",
        format: "esm",
        external: SHELL_EXTERNAL,
        plugins: [sharedTagMapperPlugin],
        // The CommonJS files of a package inside ask for Node's own modules through `require`,
        // which an ES module lacks: it is made for them.
        banner: { js: 'import { createRequire as __hollowhornRequire } from "node:module";\nconst require = __hollowhornRequire(import.meta.url);' },
      }),
    );
  }
  if (existsSync(join(ROOT, "bridge/bridge.ts"))) {
    jobs.push(
      esbuild.build({
        ...common,
        sourcemap: false,
        entryPoints: ["bridge/bridge.ts"],
        outfile: join(DIST, "bridge/bridge.js"),
        platform: "browser",
        target: "chrome120",
        format: "iife",
      }),
    );
  }
  for (const [src, out] of existing([FIRST_FRAME_ENTRY])) {
    jobs.push(
      esbuild.build({
        ...common,
        entryPoints: { [basename(out, ".js")]: src },
        outdir: join(DIST, dirname(out)),
        entryNames: CHUNK_NAMES,
        platform: "browser",
        target: "chrome120",
        format: "iife",
        minify: true,
      }),
    );
  }
  for (const [src, out] of [...existing(PAGE_ENTRIES), ...existing(TEST_PAGE_ENTRIES), ...worklets()]) {
    // The page's own bundle is split, so what it imports later (the icon catalogue, the full panels,
    // the test routes) stays out of its first load as chunks beside it.
    const split = out === "renderer/app.js";
    jobs.push(
      esbuild.build({
        ...common,
        ...(split
          ? { entryPoints: { app: src }, outdir: join(DIST, "renderer"), splitting: true, entryNames: CHUNK_NAMES, chunkNames: CHUNK_NAMES, metafile: true }
          : { entryPoints: [src], outfile: join(DIST, out) }),
        platform: "browser",
        target: "chrome120",
        format: "esm",
        jsx: "automatic",
        loader: PAGE_ASSET_LOADERS,
        assetNames: "assets/[name]-[hash]",
        // The page ships React's production build; its development build also logs to the console.
        define: { "process.env.NODE_ENV": '"production"' },
        // Minified, the page's first load reads and compiles about half the bytes; the linked source
        // maps keep its stack traces readable.
        minify: true,
      }),
    );
  }
  const results = await Promise.all(jobs);
  // Chunks before the entries that import them, so a start meanwhile never finds an entry without its chunks.
  const files = results.flatMap((result) => result.outputFiles ?? []);
  const chunksFirst = [...files.filter((file) => CHUNK_FILE.test(file.path)), ...files.filter((file) => !CHUNK_FILE.test(file.path))];
  for (const file of chunksFirst) publish(file.path, file.contents);
  // Chunk names carry their content's hash: the last build's would pile up beside the new ones.
  // They go only once the new ones are written, so a program running from this folder meanwhile
  // (a test's, or one started before) never asks for a chunk that is gone.
  const written = new Set(results.flatMap((result) => Object.keys(result.metafile?.outputs ?? {})).map((file) => basename(file)));
  for (const name of [...written]) written.add(`${name}.map`);
  const names = pageNames(results);
  const entry = `${PAGE_FOLDER}/${names["app.js"]}`;
  const page = results.find((result) => result.metafile?.outputs[entry] !== undefined);
  // The entry itself first: the first-frame script starts it, so the document does not name it as a script.
  copyStatic(page ? [names["app.js"], ...staticChunksOf(page.metafile, entry)] : [], page ? firstScreenFonts(page.metafile, PAGE_FOLDER) : [], names);
  // After the document naming the new files is out, so a page loaded meanwhile finds what it names.
  removeStaleChunks(join(DIST, "renderer"), written, OLD_PAGE_NAMES);
  removeStaleChunks(join(DIST, "main"), written);
  const stamp = stampOf(ROOT, {
    entries: entryList(),
    inputs: results.flatMap((result) => Object.keys(result.metafile?.inputs ?? {})),
    outputs: [...results.flatMap((result) => Object.keys(result.metafile?.outputs ?? {})), "dist/renderer/index.html"],
  });
  publish(join(DIST, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
  // The build's service keeps about two gigabytes until its process ends; a bench or a test run
  // that builds and then goes on for minutes would hold them all along. A later build starts it again.
  await esbuild.stop();
  if (!quiet) console.log(`[build] done in ${Date.now() - started} ms`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  build().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
