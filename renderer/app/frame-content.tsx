// What the application frame shows once a library is open: the frame itself, the drag-and-drop root,
// the panels and the stage. Its code is a chunk of its own, so the page's first screen (the gate)
// does not wait for it.
import { useMemo, type ReactNode } from "react";
import type { ArtApi } from "../../shared/bridge-api";
import { ScapesPanelContext } from "../soundscapes/scapes-panel-runtime";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { Runtime } from "./runtime-types";
import { scapesPanelRuntimeOf } from "./scapes-panel-runtime-of";

export { Shell } from "../frame/shell";
export { DndRoot } from "../stage-view/dnd-root";
export { StageRoot } from "../stage-view/stage-root";
export { LibraryPanel } from "../library-panel/library-panel";
export { DetailsPopover } from "../library-panel/details-popover";
export { SoundscapesPanel } from "../soundscapes/soundscapes-panel";
export { ScapeEditPanel } from "../soundscapes/edit-panel";
export { SaveButton } from "../soundscapes/save-popover";
export { UpdateButton } from "../soundscapes/update-button";
export { SoundboardPanel } from "../soundboard/soundboard-panel";
export { LivePill } from "../live/live-pill";
export { StreamPanel } from "../live/stream-panel";

/** The soundscapes panels' runtime, with the scene art's search, which only they use. */
export function ScapesPanelProvider(props: { rt: Runtime; platform: string; dragPointer: DragPointer; art: ArtApi; children: ReactNode }) {
  const { rt, platform, dragPointer, art } = props;
  const value = useMemo(() => scapesPanelRuntimeOf(rt, platform, dragPointer, art), [rt, platform, dragPointer, art]);
  return <ScapesPanelContext.Provider value={value}>{props.children}</ScapesPanelContext.Provider>;
}
