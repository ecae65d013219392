// Hosts one scanner process at a time; only the current process's messages and exits count.
import type { ForkUtilityProcess, UtilityProcess } from "../platform/utility-process.js";
import type { ScannerMessage, ScannerRequest } from "../scanner/scanner-protocol.js";

export const SCANNER_SERVICE_NAME = "Hollowhorn library scanner";

export class WorkerHost {
  private current: UtilityProcess | null = null;
  private readonly stopped = new WeakSet<UtilityProcess>();

  constructor(
    private readonly fork: ForkUtilityProcess,
    private readonly entry: string,
    private readonly onMessage: (message: ScannerMessage) => void,
    private readonly onExit: (code: number) => void,
  ) {}

  get running(): boolean {
    return this.current !== null;
  }

  /** Delivers only to a running process: a cancel must never start a scanner. */
  post(message: ScannerRequest): void {
    this.current?.postMessage(message);
  }

  send(message: ScannerRequest): void {
    if (this.current === null) this.start();
    this.post(message);
  }

  /** Starts the process ahead of its first request, so that a scan asked for soon needn't wait for it. */
  warm(): void {
    if (this.current === null) this.start();
  }

  kill(): void {
    const proc = this.current;
    if (proc === null) return;
    this.current = null;
    this.stopped.add(proc);
    proc.kill();
  }

  private start(): void {
    const proc = this.fork(this.entry, { serviceName: SCANNER_SERVICE_NAME });
    this.current = proc;
    proc.onMessage((message) => {
      // What the scanner posted; the receiver checks it before use.
      if (this.current === proc) this.onMessage(message as ScannerMessage);
    });
    proc.onExit((code) => {
      if (this.current === proc) this.current = null;
      if (!this.stopped.has(proc)) this.onExit(code);
    });
  }
}
