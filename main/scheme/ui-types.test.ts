import { readdirSync, statSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { uiContentType } from "./ui-types";

const SCRIPT = "text/javascript; charset=utf-8";
const OPAQUE = "application/octet-stream";

describe("the type a page file is served with", () => {
  // Served with "nosniff": a script, style or module of another type is refused, wasm streams only
  // as application/wasm, and a picture in SVG is drawn only as image/svg+xml.
  test.each([
    ["/page/chunk-AB12CD34.js", SCRIPT],
    ["/page/worker.mjs", SCRIPT],
    ["/page/APP.JS", SCRIPT],
    ["/page/app-AB12CD34.css", "text/css; charset=utf-8"],
    ["C:\\Program Files\\Hollowhorn\\page\\app.css", "text/css; charset=utf-8"],
    ["/page/decoder.wasm", "application/wasm"],
    ["/page/strings.json", "application/json"],
    ["/page/index.html", "text/html; charset=utf-8"],
    ["/page/icons/hearth.svg", "image/svg+xml"],
    ["/page/LICENSE", OPAQUE],
    ["/page/v1.2/LICENSE", OPAQUE],
    ["C:\\page.d\\LICENSE", OPAQUE],
    ["/page/notes.exe", OPAQUE],
  ])("%s → %s", (file, type) => {
    expect(uiContentType(file)).toBe(type);
  });

  test("every kind of file the build writes into the page has its own type", () => {
    // The test run builds the program first; this is the folder the shell serves its page from.
    const built = resolve(fileURLToPath(import.meta.url), "../../../dist/renderer");
    const expected: Record<string, string> = {
      ".html": "text/html; charset=utf-8",
      ".js": SCRIPT,
      ".css": "text/css; charset=utf-8",
      ".map": "application/json",
      ".webp": "image/webp",
      ".woff2": "font/woff2",
      ".woff": "font/woff",
    };
    const files = readdirSync(built, { recursive: true, encoding: "utf8" })
      .map((name) => join(built, name))
      .filter((file) => statSync(file).isFile());
    expect(files.length).toBeGreaterThan(0);
    const wrong = files
      .filter((file) => uiContentType(file) !== expected[extname(file)])
      .map((file) => `${file}: ${uiContentType(file)}`);
    expect(wrong).toEqual([]);
  });
});
