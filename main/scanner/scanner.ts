import { isAbsolute } from "node:path";
import { runScan, type Post, type ScanJob, type ScanJobDeps } from "./scan-job.js";
import { createTagReader } from "./tag-reader.js";

export interface Scanner {
  handleMessage(message: unknown, post: Post): void;
  /** Resolves when every queued job has returned. */
  idle(): Promise<void>;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The scanner's job chain: one scan at a time, a new request cancels the one before it. */
export function createScanner(deps: Partial<ScanJobDeps> = {}): Scanner {
  const full: ScanJobDeps = {
    reader: deps.reader ?? createTagReader(),
    now: deps.now ?? (() => performance.now()),
    log: deps.log ?? ((line) => console.error(line)),
  };
  let current: ScanJob | null = null;
  let chain: Promise<void> = Promise.resolve();

  return {
    handleMessage(message, post) {
      const m = (message ?? {}) as { type?: unknown; scanId?: unknown; root?: unknown; cacheFile?: unknown };
      const scanId = typeof m.scanId === "number" && Number.isSafeInteger(m.scanId) ? m.scanId : 0;
      if (m.type === "cancel") {
        if (current && current.scanId === scanId) current.cancelled = true;
        return;
      }
      if (current) current.cancelled = true;
      const job: ScanJob = { scanId, cancelled: false };
      current = job;
      chain = chain.then(async () => {
        try {
          if (typeof m.root !== "string" || !isAbsolute(m.root)) throw new Error("scan: expected an absolute library path");
          const cacheFile = typeof m.cacheFile === "string" && m.cacheFile !== "" ? m.cacheFile : undefined;
          await runScan({ scanId, root: m.root, cacheFile }, job, post, full);
        } catch (error) {
          post({ type: "error", scanId, code: "internal", message: textOf(error) });
        } finally {
          if (current === job) current = null;
        }
      });
    },
    idle: () => chain,
  };
}
