// One labelled section of the sound details editor.
import type { ReactNode } from "react";

export function DetailsSection({ label, children, className }: { label?: string; children: ReactNode; className?: string }) {
  return (
    <div className={`dt-section${className ? ` ${className}` : ""}`}>
      {label !== undefined ? <div className="dt-label">{label}</div> : null}
      {children}
    </div>
  );
}
