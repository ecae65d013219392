export interface TestPlan {
  cores: number;
  /** Others' runnable tasks before the run; null when the plan was given in the environment. */
  load: number | null;
  /** Files at once among the pages, and among all files when the sound proofs are not apart. */
  workers: number;
  /** Files at once while the sound proofs (and the unit files beside them) run apart. */
  soundWorkers: number;
  waitScale: number;
  /** The real-time sound proofs run as a group of their own, before the rest. */
  soundApart: boolean;
}
export declare const WORKERS_ENV: string;
export declare const WAIT_SCALE_ENV: string;
export declare const SOUND_APART_ENV: string;
export declare const SOUND_WORKERS_ENV: string;
export declare const SOUND_PLAN_ENV: string;
export declare const SOUND_PROOFS: readonly string[];
export declare function isSoundProof(path: string): boolean;
export declare function runnableOf(text: string): number | null;
export declare function planForLoad(input: { cores: number; load: number }): TestPlan & { load: number };
export declare function ownRunnable(rootPid: number, procRoot?: string): number;
export declare function machineLoad(options?: { samples?: number; everyMs?: number; rootPid?: number; withinMs?: number }): Promise<number>;
export declare function soundLimit(plan: Pick<TestPlan, "cores" | "soundWorkers">, others: number): number;
export declare function watchSoundLoad(options: {
  plan: Pick<TestPlan, "cores" | "soundWorkers">;
  rootPid?: number;
  everyMs?: number;
  window?: number;
  onLimit(limit: number, others: number): void;
  sample?: () => number | null;
}): { dispose(): void };
export declare function testPlan(env?: Record<string, string | undefined>): Promise<TestPlan>;
