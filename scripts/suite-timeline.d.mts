export interface TimelineFile {
  name: string;
  project: "e2e" | "unit";
  startS: number;
  endS: number;
  seconds: number;
}
export interface SuiteTimeline {
  wallS: number;
  sumS: number;
  byProject: Record<string, number>;
  workers: number;
  spreadS: number;
  longestS: number;
  bound: string;
  longest: TimelineFile[];
}
export declare function suiteTimeline(
  results: { startTime: number; testResults: { name: string; startTime: number; endTime: number }[] },
  workers: number,
): SuiteTimeline;
