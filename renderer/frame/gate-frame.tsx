// The gate's frame as it draws: the theme's backdrop, a top bar holding only the brand, and the
// centre. The application's gate hands it the runtime's parts; the page's boot draws it bare,
// the same frame, while the application's code and runtime are still coming.
import type { ReactNode } from "react";
import { Backdrop, type FlickerLoop } from "./appearance/backdrop";
import { BrandFace } from "./brand-face";

export function GateFrameView({ frameLoop, onBrand, children }: { frameLoop: FlickerLoop | null; onBrand?: () => void; children?: ReactNode }) {
  return (
    <div className="gate" data-gate="">
      <Backdrop frameLoop={frameLoop} />
      <header className="gate-top">
        <BrandFace onOpen={onBrand} />
      </header>
      <main className="gate-centre">{children}</main>
    </div>
  );
}

/** The gate's empty frame before the application is in: its lights still; a press on its brand is handed on for the application to answer. */
export function BootGate({ onBrand }: { onBrand: () => void }) {
  return <GateFrameView frameLoop={null} onBrand={onBrand} />;
}
