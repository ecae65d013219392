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
import { clearAlign, pickerSide } from "./picker-side";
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
  // A picker that opens above an ambience circle keeps the playing music circle in sight.
  const align = useMemo(() => {
    if (anchor === null || slot === 0 || pickerSide(anchor, window.innerHeight) !== "top") return "center";
    const music = document.querySelector<HTMLElement>('[data-slot="0"][data-state="playing"] [data-part="disc"]');
    const box = music?.getBoundingClientRect() ?? null;
    return clearAlign(anchor, box === null ? null : { x: box.x, y: box.y, w: box.width, h: box.height }, window.innerWidth);
  }, [anchor, slot]);
  return (
    <PickerShell
      anchor={anchor}
      opening={slot === null ? null : String(slot)}
      align={align}
      home={disc}
      ariaLabel={slot === 0 ? PICKER_TEXT.chooseMusic : PICKER_TEXT.chooseSlot(slot ?? 0)}
      escClears={source?.escClears ?? false}
      onClose={() => rt.ui.closePicker()}
    >
      {source !== null && <PickerBody key={slot} rt={rt} source={source} />}
    </PickerShell>
  );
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
