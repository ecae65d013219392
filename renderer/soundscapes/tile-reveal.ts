// Keeping tiles in sight: the edited tile when it moves, and a revealed one, which is pinged once it
// shows; one the collection, the search or the fold hides is named in the filter line until it does.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { Soundscape } from "../../shared/project-types";
import { foldHides, PING_MS, type ListedParts } from "./panel-rules";
import type { ScapesPanelRuntime } from "./scapes-panel-runtime";
import type { ScapeSort } from "./soundscape-record";
import { scrollIntoList } from "../ui/scroll-within";

export interface TileRevealInput {
  rt: ScapesPanelRuntime;
  mains: RefObject<Map<string, HTMLElement>>;
  parts: ListedParts;
  scapes: readonly Soundscape[];
  sort: ScapeSort;
  inspect: string | null;
  reveal: { id: string; nonce: number } | null;
}

export function useTileReveal({ rt, mains, parts, scapes, sort, inspect, reveal }: TileRevealInput) {
  // The edited tile stays in sight.
  const lastEdit = useRef<{ id: string | null; at: number }>({ id: null, at: -1 });
  useLayoutEffect(() => {
    const at = inspect === null ? -1 : parts.visible.findIndex((s) => s.id === inspect);
    const before = lastEdit.current;
    lastEdit.current = { id: inspect, at };
    if (inspect === null || at < 0) return;
    if (before.id !== inspect || (before.at !== at && sort === "name")) scrollIntoList(mains.current.get(inspect));
  });

  const [ping, setPing] = useState<{ id: string; nonce: number } | null>(null);
  const [hiddenId, setHiddenId] = useState<string | null>(null);
  const handledReveal = useRef<number | null>(null);
  const pingTile = (id: string, nonce: number) => {
    scrollIntoList(mains.current.get(id));
    setPing({ id, nonce });
  };
  useLayoutEffect(() => {
    if (reveal === null || handledReveal.current === reveal.nonce) return;
    handledReveal.current = reveal.nonce;
    if (!scapes.some((s) => s.id === reveal.id)) return;
    if (parts.visible.some((s) => s.id === reveal.id)) {
      setHiddenId(null);
      pingTile(reveal.id, reveal.nonce);
      return;
    }
    if (foldHides(parts, reveal.id)) rt.soundscapesUi.setPinnedFolded(false);
    setHiddenId(reveal.id);
  });
  useLayoutEffect(() => {
    if (hiddenId === null) return;
    if (!scapes.some((s) => s.id === hiddenId)) setHiddenId(null);
    else if (parts.visible.some((s) => s.id === hiddenId)) {
      setHiddenId(null);
      pingTile(hiddenId, rt.timers.now());
    }
  });
  useEffect(() => {
    if (ping === null) return;
    const timer = rt.timers.setTimeout(() => setPing(null), PING_MS);
    return () => rt.timers.clearTimeout(timer);
  }, [ping, rt.timers]);

  // The revealed soundscape while it stays out of sight, for the filter line.
  const found = hiddenId === null ? null : (scapes.find((s) => s.id === hiddenId) ?? null);
  const hidden = found !== null && !parts.visible.includes(found) ? found : null;
  return { ping, hidden };
}
