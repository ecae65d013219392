/**
 * Types the stamp that `stampOf` makes, the build saves as JSON, and `isUpToDate` compares with
 * the tree.
 */
export const STAMP_FILE: string;
export interface BuildStamp {
  version: number;
  entries: string[];
  inputs: Record<string, string | null>;
  outputs: string[];
}
export function stampOf(root: string, made: { entries: string[]; inputs: string[]; outputs: string[] }): BuildStamp;
export function isUpToDate(root: string, dist: string, entries: string[]): boolean;
