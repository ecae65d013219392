// A shortcut's key caps for the platform, from its id or as given.
import { shortcutKeys, type ShortcutEntry, type ShortcutId } from "../texts/shortcuts";
import { KeyChords } from "../ui/key-chords";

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
  return <KeyChords chords={alternatives} inline={inline} className={className} />;
}
