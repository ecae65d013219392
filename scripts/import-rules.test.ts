/*
 * Checks the import rules from two sides: the first block runs them over this repository, where
 * each list of offences must be empty, and the other two run them over small source trees whose
 * offences are known exactly. Each block builds its edges once in the describe body, and its tests
 * only read them. The small trees mix forbidden imports with allowed ones, so a rule that reports
 * too much fails just as one that reports too little. Their files must be put before the graph is
 * built, because it reads the disk and drops imports that resolve to nothing.
 */
import { dirname } from "node:path";
import { importGraph } from "./import-graph.js";
import { shellFolderCircles, unknownShellFolders, wrongShellLayers } from "./import-rules.js";
import { sourceTree } from "./test-support/source-tree.js";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { pageFolderCircles, productGraph, unexpectedCircles, unknownPageFolders, wrongDirections, wrongLabLayers, wrongLayers, type CircleException } from "./import-rules.js";

/**
 * Two steps up: from this file to `scripts`, then to the repository root.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

// No circle is allowed today; a named entry here would allow one while a re-cut is under way.
const CIRCLE_EXCEPTIONS: readonly CircleException[] = [];

describe("our own imports", () => {
  const edges = productGraph(ROOT);

  // Guards the tests below: an empty graph would satisfy every one of their empty lists.
  test("the graph sees our imports", () => {
    expect(edges).toContainEqual({ from: "main/scanner-entry.ts", to: "main/scanner/scanner-child.ts", typeOnly: false });
  });

  test("never cross the process line the wrong way", () => {
    expect(wrongDirections(edges).map(({ from, to }) => `${from} -> ${to}`)).toEqual([]);
  });

  test("make no circle among product files", () => {
    expect(unexpectedCircles(edges, CIRCLE_EXCEPTIONS)).toEqual([]);
  });

  test("run down the shell's layers, and make no circle among its folders", () => {
    // Checked beside the layers because `wrongShellLayers` passes over imports from a folder it
    // does not know; such a folder would otherwise go unjudged.
    expect(unknownShellFolders(edges)).toEqual([]);
    expect(wrongShellLayers(edges).map(({ from, to }) => `${from} -> ${to}`)).toEqual([]);
    expect(shellFolderCircles(edges)).toEqual([]);
  });

  test("run down the page's layers, never up nor from panel to panel", () => {
    expect(unknownPageFolders(edges)).toEqual([]);
    expect(wrongLayers(edges).map(({ from, to }) => `${from} -> ${to}`)).toEqual([]);
  });

  test("make no circle among the page's folders", () => {
    expect(pageFolderCircles(edges)).toEqual([]);
  });

  // Needs no separate check for unknown folders, since `wrongLabLayers` itself reports imports
  // that leave an unnamed Lab folder for another part of the Lab.
  test("run down the Lab's layers, never up nor from tab to tab", () => {
    expect(wrongLabLayers(edges).map(({ from, to }) => `${from} -> ${to}`)).toEqual([]);
  });
});

describe("the rules catch", () => {
  const { root, put, remove } = sourceTree("hh-imports-");
  afterAll(remove);
  put("main/shell.ts", 'import { page } from "../renderer/page.js";\nexport const shell = page;\n');
  // A type import crosses the line as much as a value does; the direction rule never looks at
  // `typeOnly`.
  put("main/uses-bridge.ts", 'import type { Port } from "../bridge/port.js";\nexport type P = Port;\n');
  put("renderer/page.ts", 'import type { Shell } from "../main/types";\nexport const page = 1;\nexport type S = Shell;\n');
  put("renderer/page.test.ts", 'import { shell } from "../main/shell.js";\nexport const seen = shell;\n');
  // The import sits inside an arrow function, so it is found only if the walk goes below the
  // top-level statements.
  put("bridge/port.ts", 'export type Port = () => Promise<unknown>;\nexport const load = () => import("../renderer/page.js");\n');
  put("shared/pure.ts", 'export { shell } from "../main/shell.js";\n');
  put("main/types.ts", "export type Shell = 1;\n");
  put("shared/a.ts", 'import { b } from "./b.js";\nexport const a = () => b;\n');
  // Closes the circle with `a.ts` through a type import alone.
  put("shared/b.ts", 'import type { a } from "./a.js";\nexport const b = 2;\nexport type A = typeof a;\n');
  put("shared/self.ts", 'import "./self.js";\n');
  // Makes a circle with `d.ts` that must go unreported, because edges with a test file at either
  // end are removed before the search.
  put("shared/c.test.ts", 'import "./d.js";\n');
  put("shared/d.ts", 'import "./c.test.js";\n');
  put("renderer/engine/card.ts", 'import { STAGE_TEXT } from "../stage-view/stage-text.js";\nexport const card = STAGE_TEXT;\n');
  // The same upward import as in `card.ts`, here from a test and below from test support; neither
  // may be reported.
  put("renderer/engine/card.test.ts", 'import "../stage-view/stage-text.js";\n');
  put("renderer/engine/test-support/rig.ts", 'import "../../stage-view/stage-text.js";\n');
  put("renderer/stage-view/stage-text.ts", "export const STAGE_TEXT = 1;\n");
  put("renderer/stage-view/drop.ts", 'import type { Board } from "../soundboard/board.js";\nexport type B = Board;\n');
  // Allowed by the layers, yet it completes a folder circle: engine to stage-view through
  // `card.ts`, stage-view to soundboard through `drop.ts`, and back to engine here.
  put("renderer/soundboard/board.ts", 'import { FADE_SEC } from "../engine/fades.js";\nexport type Board = typeof FADE_SEC;\n');
  put("renderer/engine/fades.ts", "export const FADE_SEC = 1;\n");
  // `model` may import only `assets`, so an unnamed target folder is reported as a wrong layer as
  // well as an unknown folder.
  put("renderer/model/notes.ts", 'import type { Shelf } from "../shelf/shelf.js";\nexport type N = Shelf;\n');
  put("renderer/shelf/shelf.ts", "export type Shelf = 1;\n");
  // A file directly in `renderer` counts as the page's entry, which may import the app and every
  // layer below it.
  put("renderer/index.tsx", 'import "./app/app.js";\nimport "./engine/card.js";\n');
  put("renderer/app/app.ts", 'import "../soundboard/board.js";\nimport "../stage-view/stage-text.js";\n');
  put("renderer/lab/common/lab-text.ts", 'import "../suite/suite-run.js";\n');
  // Both imports are allowed: `common` lies below `suite`, and a target outside the Lab is no
  // matter for the Lab's rule.
  put("renderer/lab/suite/suite-run.ts", 'import "../common/media.js";\nimport "../../engine/fades.js";\n');
  put("renderer/lab/common/media.ts", "export const MEDIA = 1;\n");
  put("renderer/lab/suite/suite-run.test.ts", 'import "../kit/kit-flow.js";\n');
  put("renderer/lab/kit/kit-flow.ts", 'import "../suite/suite-run.js";\nimport "../console/console-tab.js";\n');
  put("renderer/lab/console/console-tab.ts", 'import "../kit/kit-widgets.js";\nimport "../listening/listening-tab.js";\n');
  put("renderer/lab/listening/listening-tab.ts", 'import "../common/media.js";\n');
  put("renderer/lab/kit/kit-widgets.ts", "export const WIDGETS = 1;\n");
  // Directly in `lab`, so it counts as the Lab's own entry and may import the tabs.
  put("renderer/lab/lab-screen.ts", 'import "./console/console-tab.js";\nimport "./listening/listening-tab.js";\n');
  // Even an import of the lowest layer is wrong here, because the Lab's layers have no entry for
  // `shelf`.
  put("renderer/lab/shelf/shelf.ts", 'import "../common/lab-text.js";\n');
  const edges = productGraph(root);

  test("every wrong direction, type imports, re-exports and dynamic imports included; tests may reach both ends", () => {
    // Sorted because the edges come in the order the folders are read.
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
    // The exception covers the first circle because all its files are listed; its name plays no
    // part in the match.
    expect(unexpectedCircles(edges, [{ name: "a and b", files: ["shared/a.ts", "shared/b.ts"] }])).toEqual([["shared/self.ts"]]);
  });

  test("an import up the page's layers or between panels, but not from tests, their support, the app or the entry", () => {
    expect(wrongLayers(edges).map(({ from, to }) => `${from} -> ${to}`).sort()).toEqual([
      "renderer/engine/card.ts -> renderer/stage-view/stage-text.ts",
      "renderer/model/notes.ts -> renderer/shelf/shelf.ts",
      "renderer/stage-view/drop.ts -> renderer/soundboard/board.ts",
    ]);
  });

  test("an import up the Lab's layers, between its tabs or from a Lab folder the layers do not name, but not from tests", () => {
    expect(wrongLabLayers(edges).map(({ from, to }) => `${from} -> ${to}`).sort()).toEqual([
      "renderer/lab/common/lab-text.ts -> renderer/lab/suite/suite-run.ts",
      "renderer/lab/console/console-tab.ts -> renderer/lab/listening/listening-tab.ts",
      "renderer/lab/kit/kit-flow.ts -> renderer/lab/console/console-tab.ts",
      "renderer/lab/shelf/shelf.ts -> renderer/lab/common/lab-text.ts",
    ]);
  });

  test("a page folder the layers do not name, and a circle among the page's folders", () => {
    // Comes from `renderer/shelf`; the Lab's `shelf` counts as part of `lab`, since only the first
    // folder below the side is read.
    expect(unknownPageFolders(edges)).toEqual(["shelf"]);
    // No circle of files lies behind this one: the three folders are joined by imports between
    // different files.
    expect(pageFolderCircles(edges)).toEqual([["engine", "soundboard", "stage-view"]]);
  });
});

describe("the shell's rules catch", () => {
  const { root, put, remove } = sourceTree("hh-shell-imports-");
  afterAll(remove);
  put("main/start.ts", 'import "./library/library-service.js";\nimport "./platform/app.js";\n');
  put("main/platform/app.ts", 'import type { Settings } from "../settings/settings-file.js";\nexport type App = Settings;\n');
  put("main/settings/settings-file.ts", 'import "../files/atomic-write.js";\nexport type Settings = 1;\n');
  // No folder lists the root among its allowed imports, so this is wrong from anywhere below. It
  // also closes the circle from the root through platform, settings and files.
  put("main/files/atomic-write.ts", 'import "../start.js";\n');
  // `library` names `project` but not `ipc`; the permission runs the other way, from `ipc` to
  // `library`.
  put("main/library/library-service.ts", 'import "../project/project.js";\nimport "../ipc/handle-group.js";\n');
  put("main/project/project.ts", 'import "../library/library-service.js";\n');
  put("main/ipc/handle-group.ts", "export const handle = 1;\n");
  put("main/library/library-service.test.ts", 'import "../lab/lab.js";\n');
  put("main/library/test-support/rig.ts", 'import "../../lab/lab.js";\n');
  put("main/lab/lab.ts", 'import "../library/library-service.js";\n');
  // Appears only as an unknown folder, not among the wrong layers, because the importer has no
  // entry to be judged by.
  put("main/shelf/shelf.ts", 'import "../platform/app.js";\n');
  put("main/test-support/fake-app.ts", 'import "../lab/lab.js";\n');
  // Scans `main` alone, as this tree has no other side and `productGraph` would fail on the
  // missing folders.
  const edges = importGraph(root, ["main"]);

  test("an import up the layers, to the root or to a feature not named, but not from tests, their support or the root", () => {
    expect(wrongShellLayers(edges).map(({ from, to }) => `${from} -> ${to}`).sort()).toEqual([
      "main/files/atomic-write.ts -> main/start.ts",
      "main/library/library-service.ts -> main/ipc/handle-group.ts",
      "main/platform/app.ts -> main/settings/settings-file.ts",
      "main/project/project.ts -> main/library/library-service.ts",
    ]);
  });

  test("a shell folder the layers do not name, and a circle among the shell's folders", () => {
    expect(unknownShellFolders(edges)).toEqual(["shelf"]);
    // The root reaches `library` too, but nothing leads back from there, so `library` and
    // `project` form a circle of their own.
    expect(shellFolderCircles(edges)).toEqual([
      ["(root)", "files", "platform", "settings"],
      ["library", "project"],
    ]);
  });
});
