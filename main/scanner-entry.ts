// The library scanner utility process: it listens only when started with a message channel.
import { createScanner } from "./scanner/scanner.js";
import type { ScannerMessage } from "./scanner/scanner-protocol.js";

if (typeof process.send === "function") {
  const scanner = createScanner();
  const post = (message: ScannerMessage) => {
    // A parent that went away has nobody left to tell.
    if (process.connected) process.send?.(message, undefined, undefined, () => undefined);
  };
  process.on("message", (message) => scanner.handleMessage(message, post));
  process.on("disconnect", () => process.exit(0));
}
