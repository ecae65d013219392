// Key caps of a shortcut, each alternative one chord of small keys, with "or" between them.
import { SETTINGS_TEXT } from "../texts/settings-text";
import "./key-chords.css";

export interface KeyChordsProps {
  chords: readonly (readonly string[])[];
  /** Caps in running text sit on its baseline, a little smaller. */
  inline?: boolean;
  /** Caps a search matched. */
  tinted?: boolean;
  className?: string;
}

export function KeyChords({ chords, inline = false, tinted = false, className }: KeyChordsProps) {
  return (
    <span className={`st-keys${className ? ` ${className}` : ""}`} data-inline={inline ? "" : undefined} data-tint={tinted ? "" : undefined}>
      {chords.map((chord, i) => (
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
