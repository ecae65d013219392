import type { MeasureFile, MeasureReply, MeasureRequest } from "./measure-pool.js";

/** The thread's side of its channel to the scanner. */
export interface MeasurePort {
  on(event: "message", listener: (message: unknown) => void): unknown;
  postMessage(message: MeasureReply): void;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Answers each measure request with its record, or with the error that stopped it. */
export function serveMeasures(port: MeasurePort, measure: MeasureFile): void {
  port.on("message", (message) => {
    const { id, root, file } = message as MeasureRequest;
    measure(root, file).then(
      (record) => port.postMessage({ id, record }),
      (error: unknown) => port.postMessage({ id, error: textOf(error) }),
    );
  });
}
