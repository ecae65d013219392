// The context through which the stage view's menus, quick picker and Acoustics corner find their
// runtime. A stage view mounted without one (a bare test page) draws its circles without them.
import { createContext, useContext } from "react";
import type { StageMenusRuntime } from "./stage-menus-runtime";

export const StageMenusContext = createContext<StageMenusRuntime | null>(null);

export function useStageMenus(): StageMenusRuntime | null {
  return useContext(StageMenusContext);
}
