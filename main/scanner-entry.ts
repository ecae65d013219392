// The library scanner utility process: it listens only when started with a message channel. The
// same script, started as one of its worker threads, measures the files the scanner hands it.
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort as threadPort } from "node:worker_threads";
import { parentPort } from "./platform/utility-child.js";
import { startWorkerThread } from "./platform/worker-thread.js";
import { createMeasurePool } from "./scanner/measure-pool.js";
import { serveMeasures } from "./scanner/measure-worker.js";
import { METADATA_PARALLEL, scanFile } from "./scanner/scan-job.js";
import { createScanner } from "./scanner/scanner.js";
import { serveScanner } from "./scanner/scanner-child.js";
import type { ScannerMessage } from "./scanner/scanner-protocol.js";
import { createTagReader } from "./scanner/tag-reader.js";

/** Half the machine at most, and never more than three: the page's sound must keep its share. */
const MEASURE_THREADS = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2)));

if (isMainThread) {
  const port = parentPort<ScannerMessage>();
  if (port) {
    const pool = createMeasurePool(startWorkerThread, fileURLToPath(import.meta.url), MEASURE_THREADS);
    const scanner = createScanner({ measure: pool.measure, lanes: METADATA_PARALLEL * pool.threads });
    serveScanner(port, (code) => {
      pool.dispose();
      process.exit(code);
    }, scanner);
  }
} else if (threadPort) {
  const reader = createTagReader();
  serveMeasures(threadPort, (root, file) => scanFile(root, file, reader));
}
