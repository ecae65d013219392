import { BaseSequencer } from "vitest/node";

export interface OrderedFile {
  group: number;
  project: string;
  failed: boolean;
  /** The file's time in seconds from the last run, or the kept table; null when neither knows it. */
  seconds: number | null;
  size: number;
}
export declare const DURATIONS_FILE: string;
export declare function keptDurations(file?: string): Record<string, number>;
export declare function compareFiles(a: OrderedFile, b: OrderedFile): number;
export declare function mergedDurations(kept: Record<string, number>, cached: Iterable<[string, { duration: number; failed?: boolean }]>): Record<string, number>;
export declare class SuiteSequencer extends BaseSequencer {}
