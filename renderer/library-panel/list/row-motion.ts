// The list's section motion as its rows reach it: a pin takes the rows' places just before it
// changes the order, so the rows glide to their new ones.
import { createContext, useContext } from "react";
import type { SectionMotion } from "../../ui/section-motion";

export const RowMotionContext = createContext<Pick<SectionMotion, "glideRows"> | null>(null);

export function useRowMotion(): Pick<SectionMotion, "glideRows"> | null {
  return useContext(RowMotionContext);
}
