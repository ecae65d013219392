// Builds the frozen page API over the transport, straight from the channel table.
import type { LabApi, PageApi, SystemApi } from "../shared/bridge-api";
import { IPC, PAGE_API, ZOOM_MAX, ZOOM_MIN, isOperationSpec, type GroupSpec, type LocalOperation, type OperationSpec } from "../shared/channels";
import type { Transport } from "./transport";

/** What the bridge answers itself, without the shell. */
export interface LocalHost {
  getZoom(): number;
  setZoom(factor: number): void;
  /** The page process's private memory in kilobytes, or null when it can't be read. */
  memoryFootprint(): Promise<number | null> | number | null;
}

type AnyFunction = (...args: unknown[]) => unknown;

/** The bridge object: built operation by operation from the table, which the type check holds to `PageApi`. */
export function createPageApi(transport: Transport, local: LocalHost): Readonly<PageApi> {
  // The page may pass anything to setZoomFactor; a value out of range is ignored.
  const locals: Record<LocalOperation, AnyFunction> & {
    zoomFactor: SystemApi["zoomFactor"];
    setZoomFactor: (factor: unknown) => void;
    memoryFootprint: LabApi["memoryFootprint"];
  } = {
    zoomFactor: () => local.getZoom(),
    setZoomFactor: (factor) => {
      // Anything but a finite factor in range is ignored, never thrown: the page calls this freely.
      if (typeof factor === "number" && Number.isFinite(factor) && factor >= ZOOM_MIN && factor <= ZOOM_MAX) local.setZoom(factor);
    },
    memoryFootprint: async () => {
      try {
        const value = await local.memoryFootprint();
        return typeof value === "number" && Number.isFinite(value) ? value : null;
      } catch {
        return null;
      }
    },
  };

  const operation = (spec: OperationSpec): AnyFunction => {
    if (spec.kind === "local") return locals[spec.name];
    const channel = IPC[spec.entry];
    if (spec.kind === "push") {
      return (callback) => {
        if (typeof callback !== "function") throw new TypeError(`${spec.entry}: expected a callback`);
        return transport.subscribe(channel, (payload) => (callback as AnyFunction)(payload));
      };
    }
    const arity = spec.args;
    // Only the declared arguments travel; the shell checks each of them.
    return (...args) => transport.invoke(channel, ...args.slice(0, arity));
  };

  const group = (specs: GroupSpec): unknown => {
    const out: Record<string, unknown> = {};
    for (const [name, spec] of Object.entries(specs)) out[name] = isOperationSpec(spec) ? operation(spec) : group(spec);
    return Object.freeze(out);
  };

  return group(PAGE_API) as Readonly<PageApi>;
}
