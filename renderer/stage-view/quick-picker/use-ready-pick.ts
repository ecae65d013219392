// The one row a picker keeps ready for its pick: the row under the pointer, or else the first enabled
// one (the row Enter picks). A quick tap then finds its media on the way before the press.
import { useCallback, useEffect, useRef } from "react";
import type { PickerEntry, PickerSource } from "./picker-source";

export interface ReadyPick {
  /** The pointer is over this row. */
  hover(entry: PickerEntry): void;
  /** The pointer left the list. */
  leave(): void;
  /** Whether this row is the one kept ready. */
  isReady(entry: PickerEntry): boolean;
  /**
   * The pick of this row is under way: nothing more is made ready, and the row's media, when it is
   * the one kept ready, goes over to the press's shorter hold for the pick's load to claim, since the
   * rows change under it before that load asks.
   */
  settle(picked: PickerEntry): void;
}

export function useReadyPick(source: PickerSource, first: PickerEntry | undefined): ReadyPick {
  const held = useRef<{ entry: PickerEntry; cancel: () => void } | null>(null);
  const settled = useRef(false);
  const firstRef = useRef(first);
  firstRef.current = first;

  const hold = useCallback(
    (entry: PickerEntry | null | undefined) => {
      if (settled.current) return;
      const wanted = entry?.enabled && source.ready ? entry : null;
      if ((held.current?.entry.id ?? null) === (wanted?.id ?? null)) return;
      held.current?.cancel();
      held.current = wanted ? { entry: wanted, cancel: source.ready!(wanted) } : null;
    },
    [source],
  );

  // The rows changed (a search, the stage): the pointer's row is found again by its next move.
  const firstId = first?.enabled ? first.id : null;
  useEffect(() => hold(firstRef.current), [firstId, hold]);
  useEffect(
    () => () => {
      if (!settled.current) held.current?.cancel();
      held.current = null;
    },
    [],
  );

  return {
    hover: hold,
    leave: () => hold(firstRef.current),
    isReady: (entry) => held.current?.entry.id === entry.id,
    settle(picked) {
      if (settled.current) return;
      settled.current = true;
      if (held.current?.entry.id === picked.id && source.press) source.press(picked);
      else held.current?.cancel();
    },
  };
}
