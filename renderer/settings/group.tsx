// The titled section every settings page is built of, and the focus request a page serves on the
// next animation frame.
import { useKitFrames } from "../ui/kit-platform";
import { useEffect, useId, type ReactNode, type RefObject } from "react";

export interface GroupProps {
  title: string;
  /** A short muted note on the heading's row. */
  aside?: string;
  /** A hint paragraph under the heading. */
  note?: ReactNode;
  className?: string;
  children?: ReactNode;
  /** The element the group is, for a page that scrolls to it or looks into it. */
  groupRef?: RefObject<HTMLElement | null>;
  /** Marks the group for the window's first-focus rule. */
  mark?: string;
}

export function Group({ title, aside, note, className, children, groupRef, mark }: GroupProps) {
  const heading = useId();
  return (
    <section ref={groupRef} className={`st-group${className ? ` ${className}` : ""}`} aria-labelledby={heading} data-settings-group={mark}>
      <div className="st-group-head">
        <h3 id={heading} className="st-group-title">
          {title}
        </h3>
        {aside !== undefined && <span className="st-group-aside">{aside}</span>}
      </div>
      {note !== undefined && <p className="st-hint">{note}</p>}
      {children}
    </section>
  );
}

/** Focuses the target on the next frame whenever the counter is above 0 and has changed; a text field's text is selected. */
export function useFocusRequest(counter: number, target: RefObject<HTMLElement | null>): void {
  const frames = useKitFrames();
  useEffect(() => {
    if (counter <= 0) return;
    const frame = frames.request(() => {
      const element = target.current;
      if (!element) return;
      element.focus();
      if (element instanceof HTMLInputElement && /^(text|search)$/.test(element.type)) element.select();
    });
    return () => frames.cancel(frame);
  }, [counter, target]);
}
