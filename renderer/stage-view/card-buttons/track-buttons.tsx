// Previous and next track beside a playlist on the music circle, shown without hovering.
import { cardBroken, cardUiState } from "../../stage/card-display-lines";
import { useLayoutEffect, useRef, type RefObject } from "react";
import { useUi } from "../../frame/ui-store";
import { trackSkips } from "../../stage/card-display-lines";
import { displayedCard, isIncoming } from "../../model/stage-predicates";
import { useStage } from "../../stage/stage-store";
import { REMOVED_FILE_TEXT } from "../../texts/source-text";
import { labelOf, useAssets } from "../../stores/assets-store";
import { isPlaylistRef } from "../../stores/playlist-model";
import { useStageRuntime } from "../stage-view-runtime";
import { trackButtonFace, type TrackDir } from "./card-button-rules";
import { CircleButton } from "./circle-button";
import "./track-buttons.css";

const DIRS: readonly TrackDir[] = ["previous", "next"];
const GLYPHS = { previous: "prevTrack", next: "nextTrack" } as const;

/**
 * Works on slot 0 alone. All hooks run before the early return below, since React needs the same
 * hooks in the same order on every render, shown or hidden.
 */
export function TrackButtons({ disc }: { disc: RefObject<HTMLElement | null> }) {
  const rt = useStageRuntime();
  const card = useStage(rt.stage.store, (s) => displayedCard(s, 0));
  const incoming = useStage(rt.stage.store, (s) => card !== null && isIncoming(s, card.key));
  const dragging = useUi(rt.ui, (s) => s.drag !== null);
  const playlist = card !== null && isPlaylistRef(card.assetId);
  const facts = playlist ? rt.sourceFacts(card.assetId) : null;
  const skips = trackSkips(card?.song ?? null);
  // Null means there is no track to name; an id without a label gets the removed-file text
  // instead.
  const previousName = useAssets(rt.assets, (s) => (skips.previous.to === null ? null : (labelOf(s, skips.previous.to) ?? REMOVED_FILE_TEXT)));
  const nextName = useAssets(rt.assets, (s) => (skips.next.to === null ? null : (labelOf(s, skips.next.to) ?? REMOVED_FILE_TEXT)));
  // Both ids can be the same or both null, in which case the later entry wins. That does no harm:
  // the same id has the same name, and trackButtonFace never looks up a null id.
  const names = new Map([
    [skips.previous.to, previousName],
    [skips.next.to, nextName],
  ]);
  const broken = card !== null && cardBroken(cardUiState(card, facts, incoming), card, facts);
  const shown = playlist && !dragging && !broken;

  // The buttons hide under a focused one when a drag starts or the card breaks: the disc takes the
  // focus back once they are gone, unless it went somewhere else meanwhile.
  const box = useRef<HTMLDivElement | null>(null);
  // A ref, not state: it carries a note from this render to the layout effect without causing
  // another render.
  const lostFocus = useRef(false);
  // This has to be read during render, while the old buttons are still in the document. After the
  // commit they are gone, and the focus they held can no longer be traced to them.
  if (!shown && box.current !== null && box.current.contains(document.activeElement)) lostFocus.current = true;
  // Without a dependency list this runs after every commit, once the buttons have left the
  // document. The flag, cleared first, makes each loss count once.
  useLayoutEffect(() => {
    if (!lostFocus.current) return;
    lostFocus.current = false;
    const active = document.activeElement;
    // Focus that has already moved to another element is left there.
    if (active === null || active === document.body) disc.current?.focus();
  });

  if (!shown) return null;
  return (
    <div ref={box} className="track-buttons" data-part="track-buttons">
      {DIRS.map((dir) => {
        const face = trackButtonFace(dir, skips[dir], (id) => names.get(id) ?? REMOVED_FILE_TEXT);
        return (
          <CircleButton
            key={dir}
            part={`track-${dir}`}
            className={`track-button track-${dir}`}
            glyph={GLYPHS[dir]}
            glyphSize={14}
            title={face.title}
            aria-label={face.label}
            aria-disabled={face.refused ? true : undefined}
            onClick={() => {
              // The button is marked with aria-disabled, which keeps it focusable but does not
              // block clicks, so the refusal has to be enforced here.
              if (!face.refused) rt.stage.dispatch({ type: "skipSong", dir });
            }}
          />
        );
      })}
    </div>
  );
}
