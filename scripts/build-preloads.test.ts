import { describe, expect, test } from "vitest";
import { staticChunksOf, withPreloads } from "./build.mjs";

const imports = (...paths: (string | [string, string])[]) =>
  paths.map((path) => (Array.isArray(path) ? { path: path[0], kind: path[1] } : { path, kind: "import-statement" }));

describe("the page's module preloads", () => {
  test("name every chunk the entry imports before it runs, nearest first, once each, and no chunk it imports later", () => {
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
    expect(staticChunksOf(metafile, "dist/renderer/app.js")).toEqual(["chunk-A.js", "chunk-B.js", "chunk-D.js"]);
  });

  test("go into the document's head, before the page's own script; a document without any stays as it was", () => {
    const html = '<html>\n  <head>\n    <link rel="stylesheet" href="app.css" />\n  </head>\n  <body><script type="module" src="app.js"></script></body>\n</html>\n';
    const out = withPreloads(html, ["chunk-A.js", "chunk-B.js"]);
    expect(out).toContain('    <link rel="modulepreload" href="chunk-A.js" />\n    <link rel="modulepreload" href="chunk-B.js" />\n  </head>');
    expect(out.indexOf("modulepreload")).toBeLessThan(out.indexOf("app.js"));
    expect(withPreloads(html, [])).toBe(html);
  });
});
