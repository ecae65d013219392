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
