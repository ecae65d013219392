// The icon picker in a modal frame over the page's catalogue; choosing an icon hands it to the
// caller and closes the frame.
import { useMemo } from "react";
import { ICON_PICKER_TEXT } from "../texts/icon-picker-text";
import type { PickerIcon } from "./icon-picker-types";
import { IconSearch } from "./icon-search";
import { ModalFrame } from "./modal-frame";
import { useSoundIconCatalogue } from "./sound-icon-catalogue";

export const WIDTH = 680;
export const MAX_HEIGHT = 620;
const MIN_HEIGHT = 320;
/**
 * Kept free of the window's height. A window 700 high gives a frame of 560; at 900 the 760 left is
 * capped to 620, and at 400 the 260 left is raised to 320.
 */
const WINDOW_MARGIN = 140;

export interface IconPickerModalProps {
  open: boolean;
  onClose: () => void;
  onChoose: (icon: PickerIcon) => void;
  value?: string | null;
  suggestFor?: { name: string; tags?: readonly string[] } | null;
  title?: string;
  colorOverride?: string | null;
}

/**
 * Passed as onCancel so that IconSearch handles Escape at all: the first press clears a typed
 * query and goes no further, while on an empty query the key bubbles on to whatever surrounds the
 * search.
 */
const noop = () => {};

export function IconPickerModal({ open, onClose, onChoose, value = null, suggestFor = null, title, colorOverride = null }: IconPickerModalProps) {
  const catalogue = useSoundIconCatalogue(open);
  // Fixed for the whole opening.
  const height = useMemo(() => Math.max(MIN_HEIGHT, Math.min(MAX_HEIGHT, window.innerHeight - WINDOW_MARGIN)), [open]);
  const name = suggestFor?.name ?? null;
  const tags = suggestFor?.tags;
  // Rebuilt only when the name or the tags array changes, so a caller may pass a fresh suggestFor
  // object on each render. IconSearch recomputes its list whenever this object's identity changes.
  const forSound = useMemo(() => (name === null ? null : { name, tags: tags === undefined ? undefined : [...tags] }), [name, tags]);
  // Undefined while there is no picker to show; the frame then opens empty. As the search is
  // mounted only while open, each opening starts with a fresh query and category.
  const picker = catalogue.picker;
  return (
    <ModalFrame open={open} onClose={onClose} title={title ?? ICON_PICKER_TEXT.title(name)} width={WIDTH} height={height}>
      {open && picker !== undefined && (
        <IconSearch
          library={picker.library}
          paths={catalogue.iconPaths}
          finders={picker.finders}
          value={value}
          suggestFor={forSound}
          colorOverride={colorOverride}
          onCancel={noop}
          onSelect={(icon) => {
            // The icon is handed over before the frame is told to close.
            onChoose(icon);
            onClose();
          }}
        />
      )}
    </ModalFrame>
  );
}
