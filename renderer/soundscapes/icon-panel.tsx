// The look picker's icon tab: the kit's icon search over the library's catalogue, then the icon
// colour and the background as two rows of swatches.
import type { CSSProperties } from "react";
import type { IconRef } from "../../shared/project-types";
import { BG_TONES, DEFAULT_LOOK, HEX } from "../model/scene-look";
import { LOOK_PICKER_TEXT as T } from "../texts/look-picker-text";
import { TONE_NAMES } from "../texts/scene-look-text";
import type { PickerIcon } from "../ui/icon-picker-types";
import { IconSearch } from "../ui/icon-search";
import { SWATCHES } from "../ui/palette";
import { useSoundIconCatalogue } from "../ui/sound-icon-catalogue";
import { SwatchGroup } from "../ui/swatch-group";
import { checkedSwatch } from "./look-rules";

/**
 * One swatch: hex is both the value handed back on a pick and the key of the swatch, so it must be
 * unique within a row.
 */
export interface Colour {
  readonly hex: string;
  readonly name: string;
}

const ICON_COLOURS: readonly Colour[] = Object.freeze(SWATCHES.map((swatch) => ({ hex: swatch.hex, name: swatch.name })));
/**
 * A tone without a name gets a numbered one counted from 1, so the first tone would be T.tone(1).
 */
const TONES: readonly Colour[] = Object.freeze(BG_TONES.map((hex, i) => ({ hex, name: TONE_NAMES[i] ?? T.tone(i + 1) })));

export interface ColourRowProps {
  label: string;
  colours: readonly Colour[];
  value: string | null;
  onChange(colour: string): void;
}

/**
 * SwatchGroup reports a pick as an index, which is turned back into a hex through the same colours
 * array; swatches must therefore keep its order. The custom colour reports its value directly
 * through onChange. Its fallback is the current value if that passes the HEX test, otherwise the
 * default foreground, so null or malformed values do not reach it.
 */
export function ColourRow({ label, colours, value, onChange }: ColourRowProps) {
  const swatches = colours.map((colour) => ({ key: colour.hex, name: colour.name, style: { "--sw": colour.hex } as CSSProperties }));
  return (
    <div className="look-colour-row">
      <span className="look-colour-label">{label}</span>
      <SwatchGroup
        className="look-colours"
        swatches={swatches}
        checked={checkedSwatch(colours, value)}
        onPick={(index) => onChange(colours[index].hex)}
        label={label}
        checkMark
        custom={{
          value,
          onChange,
          className: "look-colour-custom",
          label: T.customColour(label),
          fallback: value !== null && HEX.test(value) ? value : DEFAULT_LOOK.fg,
        }}
      />
    </div>
  );
}

export interface IconPanelProps {
  value: IconRef;
  suggestFor: { name: string; tags: readonly string[] };
  onPick(icon: PickerIcon): void;
  onColour(which: "fg" | "bg", colour: string): void;
}

/**
 * IconSearch is given a cancel handler that does nothing: cancelling belongs to the dialog around
 * this tab.
 */
const noop = () => {};

export function IconPanel({ value, suggestFor, onPick, onColour }: IconPanelProps) {
  const catalogue = useSoundIconCatalogue(true);
  // Undefined for as long as the catalogue has no picker to offer. The search is left out then,
  // while both colour rows work already.
  const picker = catalogue.picker;
  // Suggestions need something to go on: with an empty name and no tags the subject is null, but
  // one of the two is enough. The tags are copied because the prop is read-only.
  const subject = suggestFor.name !== "" || suggestFor.tags.length > 0 ? { name: suggestFor.name, tags: [...suggestFor.tags] } : null;
  return (
    <div className="look-icon" role="tabpanel" aria-label={T.iconTab}>
      {picker !== undefined ? (
        <IconSearch
          className="look-icon-search"
          library={picker.library}
          paths={catalogue.iconPaths}
          finders={picker.finders}
          value={value.id ?? null}
          suggestFor={subject}
          colorOverride={value.fg ?? null}
          autoFocus
          onCancel={noop}
          onSelect={onPick}
        />
      ) : null}
      <ColourRow label={T.iconColour} colours={ICON_COLOURS} value={value.fg ?? null} onChange={(colour) => onColour("fg", colour)} />
      <ColourRow label={T.background} colours={TONES} value={value.bg ?? null} onChange={(colour) => onColour("bg", colour)} />
    </div>
  );
}
