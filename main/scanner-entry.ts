// The library scanner utility process: it listens only when started with a message channel.
import { parentPort } from "./platform/utility-child.js";
import { serveScanner } from "./scanner/scanner-child.js";
import type { ScannerMessage } from "./scanner/scanner-protocol.js";

const port = parentPort<ScannerMessage>();
if (port) serveScanner(port, (code) => process.exit(code));
