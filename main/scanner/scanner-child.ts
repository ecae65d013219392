import type { ParentPort } from "../platform/utility-child.js";
import { createScanner, type Scanner } from "./scanner.js";
import type { ScannerMessage } from "./scanner-protocol.js";

/** Serves scan requests on the shell's channel until the shell lets go of it. */
export function serveScanner(port: ParentPort<ScannerMessage>, exit: (code: number) => void, scanner: Scanner = createScanner()): void {
  port.onMessage((message) => scanner.handleMessage(message, (reply) => port.postMessage(reply)));
  port.onDisconnect(() => exit(0));
}
