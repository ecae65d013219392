// The update worker utility process: it listens only when started with a message channel.
import { parentPort } from "./platform/utility-child.js";
import { createUpdateWorker } from "./updates/worker/update-worker.js";
import { realWorkerIo } from "./updates/worker/worker-io.js";
import type { UpdateWorkerMessage } from "./updates/worker-protocol.js";

const port = parentPort<UpdateWorkerMessage>();
if (port) {
  const worker = createUpdateWorker(realWorkerIo());
  port.onMessage((message) => worker.handleMessage(message, (reply) => port.postMessage(reply)));
  port.onDisconnect(() => process.exit(0));
}
