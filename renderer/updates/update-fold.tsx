// One block of the update window that folds open and shut as its condition changes: it grows from no
// height to its own (the gap above it with it) and back, over the interface's fold time. From the
// moment it starts to shut it is inert, and it keeps the content it last showed so its text does not
// change while it folds; shut, it is hidden. It reports where it is in `data-fold`.
import { useLayoutEffect, useRef, useState, type ReactNode, type TransitionEvent } from "react";

export type FoldState = "open" | "opening" | "shutting" | "shut";

export function UpdateFold({ name, open, children }: { name: string; open: boolean; children: ReactNode }) {
  const kept = useRef<ReactNode>(null);
  if (open) kept.current = children;
  const [state, setState] = useState<FoldState>(open ? "open" : "shut");
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setState(open ? "opening" : "shutting");
  }, [open]);
  const settle = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || event.propertyName !== "grid-template-rows") return;
    setState(open ? "open" : "shut");
  };
  return (
    <div className="up-fold" data-block={name} data-fold={state} data-open={open ? "" : undefined} inert={!open} onTransitionEnd={settle}>
      <div className="up-fold-inner">
        <div className="up-block">{kept.current}</div>
      </div>
    </div>
  );
}
