// What the application frame shows once a library is open: the frame itself, the drag-and-drop root,
// the panels and the stage. Its code is a chunk of its own, so the page's first screen (the gate)
// does not wait for it.
import type { ReactNode } from "react";
import { ScapesPanelContext, type ScapesPanelRuntime } from "../soundscapes/scapes-panel-runtime";

export { Shell } from "../frame/shell";
export { DndRoot } from "../stage-view/dnd-root";
export { StageRoot } from "../stage-view/stage-root";
export { LibraryPanel } from "../library-panel/library-panel";
export { DetailsPopover } from "../library-panel/details/details-popover";
export { SoundscapesPanel } from "../soundscapes/soundscapes-panel";
export { ScapeEditPanel } from "../soundscapes/edit-panel";
export { SaveButton } from "../soundscapes/save-popover";
export { UpdateButton } from "../soundscapes/update-button";
export { SoundboardPanel } from "../soundboard/soundboard-panel";
export { LivePill } from "../live/live-pill";
export { StreamPanel } from "../live/stream-panel";

/** The soundscapes panels' provider, in the frame's chunk with the panels that read it. */
export function ScapesPanelProvider(props: { rt: ScapesPanelRuntime; children: ReactNode }) {
  return <ScapesPanelContext.Provider value={props.rt}>{props.children}</ScapesPanelContext.Provider>;
}
