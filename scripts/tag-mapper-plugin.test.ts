/*
 * Checks the collector rewrite on the installed package's text, on sources it has to refuse, and
 * in a real bundle that is written out and run. The installed package is looked up under the
 * working directory, so the tests have to start from the checkout's root.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, test } from "vitest";
import * as esbuild from "esbuild";
import { shareTagMapper, sharedTagMapperPlugin } from "./tag-mapper-plugin.mjs";

const collectorPath = join(process.cwd(), "node_modules", "music-metadata", "lib", "common", "MetadataCollector.js");

describe("the tag reader's shared tag mapper", () => {
  test("the installed collector builds its mapper once for all its instances", () => {
    const shared = shareTagMapper(readFileSync(collectorPath, "utf8"));
    expect(shared).toContain("this.tagMapper = (sharedTagMapper ??= new CombinedTagMapper());");
    // The bracket after the equals sign keeps the old text from matching inside the new one, so
    // this proves a replacement.
    expect(shared).not.toContain("this.tagMapper = new CombinedTagMapper();");
  });

  // The rewrite accepts exactly one construction: the first source has none, the second has two.
  test.each([
    ["a collector that builds its mapper elsewhere", "class MetadataCollector { constructor() { this.mapper = make(); } }"],
    ["a collector that builds it twice", "this.tagMapper = new CombinedTagMapper();\nthis.tagMapper = new CombinedTagMapper();"],
  ])("%s stops the build", (_name, source) => {
    expect(() => shareTagMapper(source)).toThrow(/tag mapper/);
  });

  test("a bundle of the tag reader reads the same tags from two files with one mapper", async () => {
    const out = await esbuild.build({
      stdin: {
        contents: [
          'import { parseBuffer } from "music-metadata";',
          "const tags = [];",
          "for (const title of ['One', 'Two']) tags.push((await parseBuffer(id3(title), { mimeType: 'audio/mpeg' })).common.title);",
          "export default tags;",
          // An ID3v1 tag alone: 128 bytes, its title in bytes 3 to 32.
          "function id3(title) { const b = new Uint8Array(128); b.set([84, 65, 71]); b.set(new TextEncoder().encode(title), 3); return b; }",
        ].join("\n"),
        resolveDir: process.cwd(),
        loader: "js",
      },
      bundle: true,
      write: false,
      format: "esm",
      platform: "node",
      logLevel: "silent",
      plugins: [sharedTagMapperPlugin],
    });
    const code = out.outputFiles[0].text;
    // An unpatched reader would give the same titles, so without this line the test would pass
    // even if the plugin's filter matched no file.
    expect(code).toContain("sharedTagMapper ??=");
    const dir = mkdtempSync(join(tmpdir(), "hwn-tag-mapper-"));
    try {
      // The .mjs ending makes Node load the bundle as an ES module, which its top-level await and
      // default export need.
      const file = join(dir, "reader.mjs");
      writeFileSync(file, code);
      expect((await import(/* @vite-ignore */ pathToFileURL(file).href)).default).toEqual(["One", "Two"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
