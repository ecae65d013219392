// The quick picker: a searchable list of library sounds beside what it fills. Stage mode places one
// sound on a circle and lives in the interface store; playlist mode adds tracks and is its caller's.
import { useMemo, useRef, type RefObject } from "react";
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { useSelected } from "../../stores/use-selected";
import { playlistName } from "../../stores/playlist-model";
import type { AnchorRect } from "../../ui/anchor";
import { PICKER_TEXT } from "../../texts/picker-text";
import type { StageMenusRuntime } from "../stage-menus-runtime";
import { PickerBody } from "./picker-body";
import { PickerShell } from "./picker-shell";
import { playlistSource, stageSource } from "./picker-source";
import "./quick-picker.css";

export type QuickPickerProps =
  | { rt: StageMenusRuntime; mode?: "stage" }
  | {
      rt: StageMenusRuntime;
      mode: "playlist";
      playlistId: string;
      anchor: AnchorRect | null;
      opener: RefObject<HTMLElement | null>;
      onClose: () => void;
    };

export function QuickPicker(props: QuickPickerProps) {
  if (props.mode === "playlist") return <PlaylistTracksPicker {...props} />;
  return <StagePicker rt={props.rt} />;
}

export function StagePicker({ rt }: { rt: StageMenusRuntime }) {
  useLayerView(rt.ui, "picker");
  const picker = useUi(rt.ui, (s) => s.picker);
  // Outlives the layer, so the focus can go back to the disc once the picker is gone.
  const disc = useRef<HTMLElement | null>(null);
  if (picker?.disc) disc.current = picker.disc;
  const slot = picker?.slot ?? null;
  const source = useMemo(() => (slot === null ? null : stageSource(rt, slot)), [rt, slot]);
  const anchor = picker?.anchor ?? null;
  return (
    <PickerShell
      anchor={anchor}
      opening={slot === null ? null : String(slot)}
      align="center"
      keepClear={slot === 0 ? undefined : ambienceKeepsInSight}
      home={disc}
      ariaLabel={slot === 0 ? PICKER_TEXT.chooseMusic : PICKER_TEXT.chooseSlot(slot ?? 0)}
      escClears={source?.escClears ?? false}
      onClose={() => rt.ui.closePicker()}
    >
      {source !== null && <PickerBody key={slot} rt={rt} source={source} />}
    </PickerShell>
  );
}

/** A picker for an ambience circle leaves the music circle and the group sliders in sight. */
function ambienceKeepsInSight(): AnchorRect[] {
  const seen = document.querySelectorAll<HTMLElement>('[data-part="stage"] [data-slot="0"] [data-part="disc"], [data-part="stage"] [data-gvols] > *');
  return [...seen].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height }));
}

export function PlaylistTracksPicker({ rt, playlistId, anchor, opener, onClose }: Extract<QuickPickerProps, { mode: "playlist" }>) {
  const record = useSelected(rt.project, (s) => s.doc.playlists.find((p) => p.id === playlistId) ?? null);
  const open = anchor !== null && record !== null;
  const name = record === null ? null : playlistName(record);
  const source = useMemo(() => (record === null ? null : playlistSource(rt, playlistId, playlistName(record))), [rt, playlistId, record]);
  return (
    <PickerShell
      anchor={anchor}
      opening={open ? `playlist:${playlistId}` : null}
      align="start"
      home={opener}
      ariaLabel={name === null ? PICKER_TEXT.addTracks : PICKER_TEXT.addTracksTo(name)}
      escClears
      onClose={onClose}
    >
      {open && source !== null && <PickerBody key={playlistId} rt={rt} source={source} />}
    </PickerShell>
  );
}
