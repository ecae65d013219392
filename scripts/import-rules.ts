// The process split as import rules: which of our folders may import which, and no circles.
import { importCircles, importGraph, type ImportEdge } from "./import-graph.js";

/** The product folders, one per process side. */
export const AREAS = ["main", "renderer", "bridge", "shared"] as const;
export type Area = (typeof AREAS)[number];

/** What each side may import of ours besides itself. */
const MAY_IMPORT: Record<Area, readonly Area[]> = {
  main: ["shared"],
  renderer: ["shared"],
  bridge: ["shared"],
  shared: [],
};

/** A named circle that is allowed for now: the circle's files must all be among `files`. */
export interface CircleException {
  name: string;
  files: readonly string[];
}

export const isTestFile = (file: string): boolean => /\.test\.tsx?$/.test(file);

export function areaOf(file: string): Area | null {
  const top = file.split("/")[0];
  return (AREAS as readonly string[]).includes(top) ? (top as Area) : null;
}

/** Product imports that cross the process line the wrong way. Tests may reach both ends of the boundary they test. */
export function wrongDirections(edges: readonly ImportEdge[]): ImportEdge[] {
  return edges.filter(({ from, to }) => {
    const a = areaOf(from);
    const b = areaOf(to);
    return !isTestFile(from) && a !== null && b !== null && a !== b && !MAY_IMPORT[a].includes(b);
  });
}

/** Circles among product files that no exception covers. */
export function unexpectedCircles(edges: readonly ImportEdge[], exceptions: readonly CircleException[]): string[][] {
  const product = edges.filter(({ from, to }) => !isTestFile(from) && !isTestFile(to));
  return importCircles(product).filter((circle) => !exceptions.some(({ files }) => circle.every((file) => files.includes(file))));
}

export function productGraph(root: string): ImportEdge[] {
  return importGraph(root, AREAS);
}

// The page's layers. Bottom first: the shipped data (the scene art's manifest and pictures), pure
// models and rules (what the engine, the stores and the stage share), the engine, the texts, the
// stores, the stage, the kit, the frame, the stage view, the panels, and the app that composes
// them. A folder imports only the folders below it; a panel never imports another.
const MODEL = ["assets", "model"] as const;
const ENGINE = [...MODEL, "engine"] as const;
const TEXTS = [...ENGINE, "texts"] as const;
const STORES = [...TEXTS, "stores"] as const;
const STAGE = [...STORES, "stage"] as const;
const KIT = [...STAGE, "ui"] as const;
const FRAME = [...KIT, "frame"] as const;
// The Live Stage's view holds the drag-and-drop root and its drag vocabulary, which every panel
// that drags onto the stage builds on.
const STAGE_VIEW = [...FRAME, "stage-view"] as const;

/** One folder per panel on top of the stage view; settings and help join them when they are built. */
export const PANELS = ["library-panel", "soundscapes", "soundboard", "settings", "help", "diagnostics", "updates", "live", "lab", "self-test"] as const;

/** The page's own entry files beside its folders. */
export const PAGE_ENTRY = "(entry)";

/** What each of the page's folders may import of the page besides itself. */
export const PAGE_MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  assets: [],
  model: ["assets"],
  engine: MODEL,
  // The audio thread's entries, built on the engine's own processing.
  audio: ENGINE,
  texts: ENGINE,
  stores: TEXTS,
  stage: STORES,
  ui: STAGE,
  frame: KIT,
  "stage-view": FRAME,
  ...Object.fromEntries(PANELS.map((panel) => [panel, STAGE_VIEW])),
  app: [...STAGE_VIEW, ...PANELS, "audio"],
  [PAGE_ENTRY]: [...STAGE_VIEW, ...PANELS, "audio", "app"],
};

const isTestSupport = (file: string): boolean => file.split("/").includes("test-support");

/** Where a file sits among its side's folders: its first folder below the side, or the side's own entry; a side's shared test support stands outside. */
type FolderOf = (file: string) => string | null;

const folderBelow =
  (area: Area, entry: string): FolderOf =>
  (file) => {
    const parts = file.split("/");
    if (parts[0] !== area || parts[1] === "test-support") return null;
    return parts.length > 2 ? parts[1] : entry;
  };

/** The page folder a file of the page sits in, or null outside the page. */
export const pageFolderOf: FolderOf = folderBelow("renderer", PAGE_ENTRY);

/** Product imports between two folders of one side, test code left out. */
function edgesBetween(edges: readonly ImportEdge[], folderOf: FolderOf): { from: string; to: string; edge: ImportEdge }[] {
  return edges.flatMap((edge) => {
    if (isTestFile(edge.from) || isTestSupport(edge.from)) return [];
    const from = folderOf(edge.from);
    const to = folderOf(edge.to);
    return from !== null && to !== null && from !== to ? [{ from, to, edge }] : [];
  });
}

function unknownFolders(edges: readonly ImportEdge[], folderOf: FolderOf, mayImport: Readonly<Record<string, readonly string[]>>): string[] {
  const folders = new Set(edges.flatMap(({ from, to }) => [folderOf(from), folderOf(to)]).filter((folder) => folder !== null));
  return [...folders].filter((folder) => !(folder in mayImport)).sort();
}

function wrongFolderImports(edges: readonly ImportEdge[], folderOf: FolderOf, mayImport: Readonly<Record<string, readonly string[]>>): ImportEdge[] {
  return edgesBetween(edges, folderOf)
    .filter(({ from, to }) => from in mayImport && !mayImport[from].includes(to))
    .map(({ edge }) => edge);
}

/** Page folders the layers do not name: a new folder takes its place in `PAGE_MAY_IMPORT` first. */
export function unknownPageFolders(edges: readonly ImportEdge[]): string[] {
  return unknownFolders(edges, pageFolderOf, PAGE_MAY_IMPORT);
}

/** Imports of the page that run up its layers or sideways between panels. Tests and their support may reach any layer. */
export function wrongLayers(edges: readonly ImportEdge[]): ImportEdge[] {
  return wrongFolderImports(edges, pageFolderOf, PAGE_MAY_IMPORT);
}

/** Circles among the page's folders. */
export function pageFolderCircles(edges: readonly ImportEdge[]): string[][] {
  return folderCircles(edges, pageFolderOf);
}

// The shell's layers. Bottom first: the platform's services, the file primitives every part writes
// and reads with, the shared services (security, diagnostics, power, the menu, the credits, the
// settings, then the window that shows them), the features, each over the features it names, and
// the shell's own files beside its folders, which compose them all.
const SHELL_PLATFORM = ["platform"] as const;
const SHELL_FILES = [...SHELL_PLATFORM, "files"] as const;
const SHELL_SERVICES = ["security", "diagnostics", "power", "menu", "credits", "settings"] as const;
const SHELL_BASE = [...SHELL_FILES, ...SHELL_SERVICES, "window"] as const;

/** The shell's own files beside its folders: the entries and the composition root. */
export const SHELL_ROOT = "(root)";

/** What each of the shell's folders may import of the shell besides itself. */
export const SHELL_MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  platform: [],
  files: SHELL_PLATFORM,
  ...Object.fromEntries(SHELL_SERVICES.map((service) => [service, SHELL_FILES])),
  window: [...SHELL_FILES, "security", "diagnostics"],
  scanner: SHELL_BASE,
  project: SHELL_BASE,
  scheme: SHELL_BASE,
  library: [...SHELL_BASE, "project", "scanner"],
  quit: [...SHELL_BASE, "library", "project"],
  ipc: [...SHELL_BASE, "library"],
  live: [...SHELL_BASE, "ipc"],
  "self-test": [...SHELL_BASE, "library", "project", "scanner"],
  lab: [...SHELL_BASE, "ipc", "library", "self-test"],
  updates: [...SHELL_BASE, "ipc", "quit"],
};
const SHELL_FOLDERS = Object.keys(SHELL_MAY_IMPORT);
const SHELL_LAYERS: Readonly<Record<string, readonly string[]>> = { ...SHELL_MAY_IMPORT, [SHELL_ROOT]: SHELL_FOLDERS };

/** The shell folder a file of the shell sits in, or null outside the shell. */
export const shellFolderOf: FolderOf = folderBelow("main", SHELL_ROOT);

/** Shell folders the layers do not name: a new folder takes its place in `SHELL_MAY_IMPORT` first. */
export function unknownShellFolders(edges: readonly ImportEdge[]): string[] {
  return unknownFolders(edges, shellFolderOf, SHELL_LAYERS);
}

/** Imports of the shell that run up its layers or to a feature the importer does not name. Tests and their support may reach any layer. */
export function wrongShellLayers(edges: readonly ImportEdge[]): ImportEdge[] {
  return wrongFolderImports(edges, shellFolderOf, SHELL_LAYERS);
}

/** Circles among the shell's folders. */
export function shellFolderCircles(edges: readonly ImportEdge[]): string[][] {
  return folderCircles(edges, shellFolderOf);
}

/** Circles among one side's folders: a folder that reaches itself through another. */
export function folderCircles(edges: readonly ImportEdge[], folderOf: FolderOf): string[][] {
  const seen = new Set<string>();
  const folderEdges: ImportEdge[] = [];
  for (const { from, to } of edgesBetween(edges, folderOf)) {
    if (seen.has(`${from}>${to}`)) continue;
    seen.add(`${from}>${to}`);
    folderEdges.push({ from, to, typeOnly: false });
  }
  return importCircles(folderEdges);
}

// The Lab's own layers. Bottom first: what every part shares (its texts, its media, its atoms), the
// audio test suite, the unattended kit that runs it, then the tabs (console, listening, stage), and
// the Lab's screen that composes them. A tab never imports another.
const LAB_COMMON = ["common"] as const;
const LAB_SUITE = [...LAB_COMMON, "suite"] as const;
const LAB_KIT = [...LAB_SUITE, "kit"] as const;
export const LAB_TABS = ["console", "listening", "stage-tab"] as const;

/** The Lab's screen and composition beside its folders. */
export const LAB_ENTRY = "(lab)";

export const LAB_MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  common: [],
  suite: LAB_COMMON,
  kit: LAB_SUITE,
  ...Object.fromEntries(LAB_TABS.map((tab) => [tab, LAB_KIT])),
  [LAB_ENTRY]: [...LAB_KIT, ...LAB_TABS],
};

/** The Lab folder a file of the Lab sits in, or null outside the Lab. */
export function labFolderOf(file: string): string | null {
  const parts = file.split("/");
  if (parts[0] !== "renderer" || parts[1] !== "lab") return null;
  return parts.length > 3 ? parts[2] : LAB_ENTRY;
}

/** Imports inside the Lab that run up its layers, sideways between tabs, or from a folder the layers do not name. */
export function wrongLabLayers(edges: readonly ImportEdge[]): ImportEdge[] {
  return edges.filter((edge) => {
    if (isTestFile(edge.from) || isTestSupport(edge.from)) return false;
    const from = labFolderOf(edge.from);
    const to = labFolderOf(edge.to);
    if (from === null || to === null || from === to) return false;
    return !(from in LAB_MAY_IMPORT) || !LAB_MAY_IMPORT[from].includes(to);
  });
}
