// The titled frame of the library, soundscapes and soundboard panels.
import { useId, type ElementType, type ReactNode } from "react";

/**
 * Drops undefined, null, false and empty names, so an optional class leaves no stray space:
 * join("panel", undefined) gives "panel".
 */
export function join(...names: (string | undefined | null | false)[]): string {
  return names.filter((name): name is string => typeof name === "string" && name !== "").join(" ");
}

export function Panel({
  title,
  as = "section",
  className,
  actions,
  actionsClassName,
  headerClassName,
  children,
}: {
  title: string;
  as?: ElementType;
  className?: string;
  actions?: ReactNode;
  actionsClassName?: string;
  headerClassName?: string;
  children?: ReactNode;
}) {
  // JSX takes a lowercase tag as a literal element name, so the prop needs a capitalised variable.
  const Frame = as;
  // Unique to each instance, so several panels on one page can each be labelled by their own
  // heading.
  const titleId = useId();
  return (
    <Frame className={join("panel", className)} aria-labelledby={titleId}>
      <header className={join("panel-head", headerClassName)}>
        <h2 id={titleId} className="panel-title">
          {title}
        </h2>
        {actions !== undefined && <div className={join("panel-actions", actionsClassName)}>{actions}</div>}
      </header>
      {children}
    </Frame>
  );
}
