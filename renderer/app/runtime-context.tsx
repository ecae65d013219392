// Components reach the one runtime through this context; code outside components uses the slot.
import { createContext, useContext } from "react";
import type { Runtime } from "./runtime-types";

export const RuntimeContext = createContext<Runtime | null>(null);

export function useRuntime(): Runtime {
  const runtime = useContext(RuntimeContext);
  if (!runtime) throw new Error("useRuntime() outside a RuntimeContext provider");
  return runtime;
}
