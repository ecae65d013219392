/*
 * Checks four helpers of the build on small hand-made inputs, with no real build run and no file
 * read. Two of them pick names out of a bundler metafile: the chunks an entry needs before it
 * runs, and the font files of the first screen. The other two rewrite an HTML string, adding
 * preload links or swapping in built file names. The picked lists have the form withPreloads
 * takes, chunks as its second argument and fonts as its third, and the last test passes one
 * straight on.
 */
import { describe, expect, test } from "vitest";
import { firstScreenFonts, staticChunksOf, withOutputNames, withPreloads } from "./build.mjs";

/**
 * A bare path becomes a static import; a pair brings its own kind, which is how a case marks a
 * dynamic import.
 */
const imports = (...paths: (string | [string, string])[]) =>
  paths.map((path) => (Array.isArray(path) ? { path: path[0], kind: path[1] } : { path, kind: "import-statement" }));

describe("the page's module preloads", () => {
  test("name every chunk the entry imports before it runs, nearest first, once each, and no chunk it imports later", () => {
    // chunk-A and chunk-B import each other, so a walk that kept no record of visited chunks would
    // not end. chunk-E is reached only through the dynamically imported panel-C, so both must stay
    // out.
    const metafile = {
      outputs: {
        "dist/renderer/app.js": { imports: imports("dist/renderer/chunk-A.js", "dist/renderer/chunk-B.js", ["dist/renderer/panel-C.js", "dynamic-import"]) },
        "dist/renderer/chunk-A.js": { imports: imports("dist/renderer/chunk-D.js", "dist/renderer/chunk-B.js") },
        "dist/renderer/chunk-B.js": { imports: imports("dist/renderer/chunk-A.js") },
        "dist/renderer/chunk-D.js": { imports: [] },
        "dist/renderer/panel-C.js": { imports: imports("dist/renderer/chunk-E.js") },
        "dist/renderer/chunk-E.js": { imports: [] },
      },
    };
    // The order tells breadth first from depth first: going deep at once would give A, D, B, as
    // chunk-A lists chunk-D before chunk-B.
    expect(staticChunksOf(metafile, "dist/renderer/app.js")).toEqual(["chunk-A.js", "chunk-B.js", "chunk-D.js"]);
  });

  test("go after the page's own scripts, so what the first frame waits for is asked for first; a document without any stays as it was", () => {
    const html = '<html>\n  <head>\n    <link rel="stylesheet" href="app.css" />\n  </head>\n  <body>\n    <script src="first-frame.js" data-main="app.js"></script>\n  </body>\n</html>\n';
    const out = withPreloads(html, ["chunk-A.js", "chunk-B.js"]);
    expect(out).toContain('    <link rel="modulepreload" href="chunk-A.js" />\n    <link rel="modulepreload" href="chunk-B.js" />\n  </body>');
    expect(out.indexOf("modulepreload")).toBeGreaterThan(out.indexOf("first-frame.js"));
    expect(withPreloads(html, [])).toBe(html);
  });

  test("the document names its entry, style sheet and first-frame script as built, and every other file as it was", () => {
    // app.js stands here twice, in data-main and in the modulepreload link, and both must change;
    // the icon's data: address has no entry in names.
    const html = '<link rel="stylesheet" href="app.css" /><link rel="icon" href="data:," /><script src="first-frame.js" data-main="app.js"></script><link rel="modulepreload" href="app.js" />';
    const names = { "app.js": "app-AAAAAAAA.js", "app.css": "app-BBBBBBBB.css", "first-frame.js": "first-frame-CCCCCCCC.js" };
    expect(withOutputNames(html, names)).toBe(
      '<link rel="stylesheet" href="app-BBBBBBBB.css" /><link rel="icon" href="data:," /><script src="first-frame-CCCCCCCC.js" data-main="app-AAAAAAAA.js"></script><link rel="modulepreload" href="app-AAAAAAAA.js" />',
    );
  });

  test("fetch the first screen's three faces in their Latin cut ahead, and no other cut or face", () => {
    const outputs = Object.fromEntries(
      [
        "dist/renderer/assets/young-serif-latin-400-normal-MUUXXBI3.woff2",
        "dist/renderer/assets/young-serif-latin-ext-400-normal-NEKR7XIZ.woff2",
        "dist/renderer/assets/atkinson-hyperlegible-next-latin-700-normal-U2M2LX7A.woff2",
        "dist/renderer/assets/atkinson-hyperlegible-next-latin-400-normal-XD2DM5SQ.woff2",
        "dist/renderer/assets/jetbrains-mono-latin-400-normal-3OOWLGQ2.woff2",
        "dist/renderer/app.css",
      ].map((path) => [path, {}]),
    );
    const fonts = firstScreenFonts({ outputs }, "dist/renderer");
    // Paths are relative to the folder given, and their order counts: the 400 face comes before
    // the 700 one, though the outputs list them the other way round.
    expect(fonts).toEqual([
      "assets/atkinson-hyperlegible-next-latin-400-normal-XD2DM5SQ.woff2",
      "assets/atkinson-hyperlegible-next-latin-700-normal-U2M2LX7A.woff2",
      "assets/young-serif-latin-400-normal-MUUXXBI3.woff2",
    ]);
    // Fonts are fetched in the browser's CORS mode: a preload without it would be fetched twice.
    expect(withPreloads("<head>\n  </head>", [], fonts.slice(0, 1))).toContain(
      '<link rel="preload" href="assets/atkinson-hyperlegible-next-latin-400-normal-XD2DM5SQ.woff2" as="font" type="font/woff2" crossorigin />',
    );
  });
});
