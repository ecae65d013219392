/**
 * Types the figures suiteTimeline works out from a run's results: timestamps go in as
 * milliseconds, and times come out in seconds, with starts and ends counted from the run's start.
 */
export interface TimelineFile {
  name: string;
  project: "e2e" | "e2e-sound" | "unit";
  startS: number;
  endS: number;
  seconds: number;
}
export interface SuiteTimeline {
  wallS: number;
  sumS: number;
  byProject: Record<string, number>;
  /** Each project's run, first start to last end, earliest first. */
  phases: { project: string; files: number; startS: number; endS: number; spanS: number; sumS: number }[];
  workers: number;
  /**
   * sumS divided by workers.
   */
  spreadS: number;
  longestS: number;
  bound: string;
  longest: TimelineFile[];
}
export declare function suiteTimeline(
  results: { startTime: number; testResults: { name: string; startTime: number; endTime: number }[] },
  workers: number,
): SuiteTimeline;
