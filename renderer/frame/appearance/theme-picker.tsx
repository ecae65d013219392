// The theme tiles of the settings window: a radio group, four to a row.
import { useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { THEMES, themeNeutrals } from "../../../shared/themes";
import { APPEARANCE_TEXT } from "../../texts/appearance-text";
import { useAppearance, useThemeId } from "./appearance";
import { themeArtUrl } from "./theme-art";
import "./theme-picker.css";

/** Tiles to a row; Up and Down move by this much. */
export const COLUMNS = 4;

/** The tile a key moves to from `from`, or null when the key is not the picker's or would leave the list. */
export function pickerTarget(key: string, from: number, count: number): number | null {
  // The count must be at least one: with none, last is -1 and End would answer an index that no
  // tile has.
  const last = count - 1;
  switch (key) {
    case "ArrowRight":
      return Math.min(last, from + 1);
    case "ArrowLeft":
      return Math.max(0, from - 1);
    case "ArrowDown":
      // With twelve tiles, 7 + 4 = 11 is still the last tile, but 9 + 4 = 13 is past it and gives
      // null, so focus stays put instead of jumping to another column.
      return from + COLUMNS <= last ? from + COLUMNS : null;
    case "ArrowUp":
      return from - COLUMNS >= 0 ? from - COLUMNS : null;
    case "Home":
      return 0;
    case "End":
      return last;
    default:
      return null;
  }
}

export function ThemePicker() {
  const { chooseTheme } = useAppearance();
  const storeId = useThemeId();
  // Null until the first pick here; from then on it takes precedence over the store's id, so the
  // new tile shows as checked without waiting for the store.
  const [picked, setPicked] = useState<string | null>(null);
  const tiles = useRef<(HTMLButtonElement | null)[]>([]);
  const selected = picked ?? storeId;

  function pick(id: string): void {
    // An arrow held at the end of the list resolves to the tile already selected, and this keeps
    // it from choosing the same theme again.
    if (id === selected) return;
    setPicked(id);
    chooseTheme(id);
  }

  function onKeyDown(event: KeyboardEvent<HTMLButtonElement>, index: number): void {
    // Combinations with Alt, Ctrl or Meta are left alone, since they may be shortcuts of the
    // browser or the system.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = pickerTarget(event.key, index, THEMES.length);
    if (target === null) return;
    // Comes after the null check so that Tab, Enter and Space keep their native effect; for the
    // picker's own keys it stops the page from scrolling.
    event.preventDefault();
    // A tabIndex of -1 only takes a tile out of the Tab order, so it can still be focused from
    // here.
    tiles.current[target]?.focus();
    pick(THEMES[target].id);
  }

  return (
    <div className="theme-picker" role="radiogroup" aria-label={APPEARANCE_TEXT.themeGroup}>
      {THEMES.map((theme, index) => {
        // Also decides the tab stop: the checked tile has tabIndex 0 and the others -1, so Tab
        // enters the group once and the arrows move within it.
        const checked = theme.id === selected;
        const thumb = themeArtUrl(theme, "thumb");
        return (
          <button
            key={theme.id}
            ref={(element) => {
              // React passes null when the button goes away, which is why the focus call in
              // onKeyDown uses optional access.
              tiles.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            aria-label={theme.name}
            tabIndex={checked ? 0 : -1}
            className="theme-tile"
            data-theme-tile={theme.id}
            style={{ "--tile-bg": themeNeutrals(theme).bg } as CSSProperties}
            onClick={() => pick(theme.id)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            <span className="theme-tile-art">{thumb !== null && <img src={thumb} alt="" loading="lazy" decoding="async" draggable={false} />}</span>
            <span className="theme-tile-name" title={theme.name}>
              {theme.name}
            </span>
          </button>
        );
      })}
    </div>
  );
}
