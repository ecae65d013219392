import { isAbsolute } from "node:path";
import { METADATA_PARALLEL, runScan, scanFile, type ScanJob, type ScanJobDeps } from "./scan-job.js";
import { readScannerRequest, type ScannerPost } from "./scanner-protocol.js";
import { createTagReader, type TagReader } from "./tag-reader.js";

export interface Scanner {
  /** Takes a message as it arrived on the channel: anything may be posted to a process. */
  handleMessage(message: unknown, post: ScannerPost): void;
  /** Resolves when every queued job has returned. */
  idle(): Promise<void>;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Without `measure` (which may measure on worker threads) the scanner's own thread measures with `reader`. */
export interface ScannerDeps extends Partial<ScanJobDeps> {
  reader?: TagReader;
}

/** The scanner's job chain: one scan at a time, a new request cancels the one before it. */
export function createScanner(deps: ScannerDeps = {}): Scanner {
  const reader = deps.reader ?? createTagReader();
  const full: ScanJobDeps = {
    measure: deps.measure ?? ((root, file) => scanFile(root, file, reader)),
    lanes: deps.lanes ?? METADATA_PARALLEL,
    now: deps.now ?? (() => performance.now()),
    log: deps.log ?? ((line) => console.error(line)),
  };
  let current: ScanJob | null = null;
  let chain: Promise<void> = Promise.resolve();

  return {
    handleMessage(message, post) {
      const request = readScannerRequest(message);
      const { scanId } = request;
      if (request.type === "cancel") {
        if (current && current.scanId === scanId) current.cancelled = true;
        return;
      }
      if (current) current.cancelled = true;
      const job: ScanJob = { scanId, cancelled: false };
      current = job;
      chain = chain.then(async () => {
        try {
          if (!isAbsolute(request.root)) throw new Error("scan: expected an absolute library path");
          await runScan(request, job, post, full);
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
