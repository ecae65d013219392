// Key caps of a shortcut, each alternative one chord of small keys, with "or" between them.
import { shortcutKeys, type ShortcutEntry, type ShortcutId } from "../texts/shortcuts";
import { SETTINGS_TEXT } from "../texts/settings-text";

export type KeyAlternatives = ShortcutEntry["keys"];

/** A shortcut id resolved for the platform, or the alternatives as given. */
export function keysOf(keys: ShortcutId | KeyAlternatives | undefined, platform: string): KeyAlternatives {
  if (keys === undefined) return [];
  return typeof keys === "string" ? shortcutKeys(keys, platform) : keys;
}

export interface KeysProps {
  id?: ShortcutId;
  keys?: KeyAlternatives;
  /** Caps in running text sit on its baseline, a little smaller. */
  inline?: boolean;
  /** The page's platform text, which picks the macOS or the Windows caps. */
  platform: string;
  className?: string;
}

export function Keys({ id, keys, inline = false, platform, className }: KeysProps) {
  const alternatives = keysOf(id ?? keys, platform);
  if (alternatives.length === 0) return null;
  return (
    <span className={`st-keys${className ? ` ${className}` : ""}`} data-inline={inline ? "" : undefined}>
      {alternatives.map((chord, i) => (
        <span key={chord.join("+")} className="st-keys-alt">
          {i > 0 && <span className="st-keys-or">{SETTINGS_TEXT.or}</span>}
          <kbd className="st-chord">
            {chord.map((cap, j) => (
              <kbd key={`${cap}-${j}`} className="st-cap">
                {cap}
              </kbd>
            ))}
          </kbd>
        </span>
      ))}
    </span>
  );
}
