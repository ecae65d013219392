// The liquid that fills a disc to the level it sounds at: one canvas that the frame loop draws its
// waves and bubbles on every frame, so no rendering may touch it again.
import { memo } from "react";

export const Liquid = memo(function Liquid() {
  return <canvas className="liquid" data-part="liquid" width={0} height={0} aria-hidden="true" />;
});
