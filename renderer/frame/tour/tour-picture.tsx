// The picture of a step for the tour's ending: the last step shows the ending's own picture.
import type { TourEnding } from "./tour-steps";
import { DemoPicture, PICTURES, TablePicture } from "./tour-pictures";

export function TourPicture({ step, ending }: { step: number; ending: TourEnding }) {
  const index = Math.min(5, Math.max(0, Math.round(step)));
  if (index === 5 && ending === "noDemo") return <TablePicture />;
  if (index === 5 && ending === "own") return <DemoPicture counts={false} />;
  const Picture = PICTURES[index]!;
  return <Picture />;
}
