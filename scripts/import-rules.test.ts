import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { productGraph, unexpectedCircles, wrongDirections, type CircleException } from "./import-rules.js";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

// No circle is allowed today; a named entry here would allow one while a re-cut is under way.
const CIRCLE_EXCEPTIONS: readonly CircleException[] = [];

describe("our own imports", () => {
  const edges = productGraph(ROOT);

  test("the graph sees our imports", () => {
    expect(edges).toContainEqual({ from: "main/scanner-entry.ts", to: "main/scanner/scanner-child.ts", typeOnly: false });
  });

  test("never cross the process line the wrong way", () => {
    expect(wrongDirections(edges).map(({ from, to }) => `${from} -> ${to}`)).toEqual([]);
  });

  test("make no circle among product files", () => {
    expect(unexpectedCircles(edges, CIRCLE_EXCEPTIONS)).toEqual([]);
  });
});

describe("the rules catch", () => {
  const root = mkdtempSync(join(tmpdir(), "hh-imports-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const put = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  put("main/shell.ts", 'import { page } from "../renderer/page.js";\nexport const shell = page;\n');
  put("main/uses-bridge.ts", 'import type { Port } from "../bridge/port.js";\nexport type P = Port;\n');
  put("renderer/page.ts", 'import type { Shell } from "../main/types";\nexport const page = 1;\nexport type S = Shell;\n');
  put("renderer/page.test.ts", 'import { shell } from "../main/shell.js";\nexport const seen = shell;\n');
  put("bridge/port.ts", 'export type Port = () => Promise<unknown>;\nexport const load = () => import("../renderer/page.js");\n');
  put("shared/pure.ts", 'export { shell } from "../main/shell.js";\n');
  put("main/types.ts", "export type Shell = 1;\n");
  put("shared/a.ts", 'import { b } from "./b.js";\nexport const a = () => b;\n');
  put("shared/b.ts", 'import type { a } from "./a.js";\nexport const b = 2;\nexport type A = typeof a;\n');
  put("shared/self.ts", 'import "./self.js";\n');
  put("shared/c.test.ts", 'import "./d.js";\n');
  put("shared/d.ts", 'import "./c.test.js";\n');
  const edges = productGraph(root);

  test("every wrong direction, type imports, re-exports and dynamic imports included; tests may reach both ends", () => {
    expect(wrongDirections(edges).map(({ from, to }) => `${from} -> ${to}`).sort()).toEqual([
      "bridge/port.ts -> renderer/page.ts",
      "main/shell.ts -> renderer/page.ts",
      "main/uses-bridge.ts -> bridge/port.ts",
      "renderer/page.ts -> main/types.ts",
      "shared/pure.ts -> main/shell.ts",
    ]);
  });

  test("circles through type imports and a file that imports itself, but not through tests or an exception", () => {
    expect(unexpectedCircles(edges, [])).toEqual([["shared/a.ts", "shared/b.ts"], ["shared/self.ts"]]);
    expect(unexpectedCircles(edges, [{ name: "a and b", files: ["shared/a.ts", "shared/b.ts"] }])).toEqual([["shared/self.ts"]]);
  });
});
