// What a save takes from the stage, as the save popover lists it: one row per card with its tick,
// the acoustics row (or the target's kept acoustics), the target's kept music and the Stop music box.
import type { CSSProperties } from "react";
import type { SavedStageCard, Soundscape } from "../../shared/project-types";
import { acousticsOf, ACOUSTICS_NAME, type AcousticsId } from "../model/places";
import { MUSIC_SLOT } from "../model/stage-model";
import { PlaceDisc } from "../stage-view/acoustics-control/acoustics-look";
import { isPlaylistRef } from "../stores/playlist-model";
import { useProject } from "../stores/project-store";
import { useSelected } from "../stores/use-selected";
import { SAVE_POPOVER_TEXT as T } from "../texts/save-popover-text";
import { Icon } from "../ui/icon";
import { glyphFor } from "../ui/role-glyphs";
import { SoundGlyph } from "../ui/sound-glyph";
import { soundLook } from "../ui/sound-look";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { playlistOf } from "./source-hooks";

/**
 * One stage card as a checklist line. `slot` says which card a save would take, while `key` is
 * what the user's tick is stored under.
 */
export interface ChecklistRow {
  readonly slot: number;
  readonly key: string;
  readonly card: SavedStageCard;
}

/**
 * Sorts by slot number, so the list doesn't depend on the order in which the map was filled. The
 * key joins slot and asset: slot 1 holding asset "a" gives "1:a". A tick made for that card
 * therefore stops matching as soon as the slot holds another asset.
 */
export function rowsOf(cards: ReadonlyMap<number, SavedStageCard>): ChecklistRow[] {
  return [...cards].sort(([a], [b]) => a - b).map(([slot, card]) => ({ slot, key: `${slot}:${card.assetId}`, card }));
}

/** The name a layer goes by in the popover: a playlist with its kind, a file by its label. */
export function useLayerName(): (assetId: string) => string {
  // The returned function looks names up when it is called. An id that no longer resolves gets the
  // text for a removed playlist or file, so callers don't have to handle a missing record.
  const rt = useScapesRuntime();
  // The selected value is dropped on purpose: the call is here for its subscription, so that a
  // change to the playlists renders the caller again and the names are looked up afresh.
  useProject(rt.project, (s) => s.doc.playlists);
  const byId = useSelected(rt.assets, (s) => s.byId);
  return (assetId) => {
    if (isPlaylistRef(assetId)) {
      const playlist = playlistOf(rt, assetId);
      return playlist ? T.playlistName(playlist.name) : T.removedPlaylist;
    }
    return byId.get(assetId)?.label ?? T.removedFile;
  };
}

/**
 * `tick` is the default for the acoustics box, not its present state; the state is passed
 * separately as `on`. `kept` says that the target's own acoustics stay, which calls for the other
 * kind of row.
 */
export interface AcousticsFacts {
  readonly id: AcousticsId;
  readonly carried: boolean;
  readonly tick: boolean;
  readonly kept: boolean;
}

/**
 * Picks the tooltip of the "carried" badge: no soundscape to refer to, one whose music mode is
 * "keep", or one with any other music mode.
 */
function carriedTitle(origin: Soundscape | null): string {
  if (origin === null) return T.musicCarriedNone;
  return origin.music.mode === "keep" ? T.musicCarriedKeep(origin.name) : T.musicCarriedOther(origin.name);
}

/**
 * The asset id may name a file or a playlist, and both lookups run for it. A playlist is expected
 * to have no file view, so the tile, the track count and the missing badge each ask which kind it
 * is first.
 */
function Row({ row, on, disabled, origin, onToggle }: { row: ChecklistRow; on: boolean; disabled: boolean; origin: Soundscape | null; onToggle(on: boolean): void }) {
  const rt = useScapesRuntime();
  const name = useLayerName()(row.card.assetId);
  const view = useSelected(rt.assets, (s) => s.byId.get(row.card.assetId) ?? null);
  const playlist = isPlaylistRef(row.card.assetId) ? playlistOf(rt, row.card.assetId) : null;
  // Only chooses the fallback glyph for a sound without an icon of its own.
  const lane = row.slot === MUSIC_SLOT ? "music" : "ambience";
  const look = soundLook(view);
  // A playlist is missing when its record can't be found. A file is missing when it has no record,
  // or when it has one that is flagged as missing.
  const missing = isPlaylistRef(row.card.assetId) ? playlist === null : view === null || view.missing;
  // A carried-over card whose asset is the very track the origin stores gets no "carried" badge,
  // since for that soundscape it is its own music and not a leftover.
  const storesIt = origin?.music.mode === "track" && origin.music.layer.assetId === row.card.assetId;
  return (
    <li>
      <label className="save-row" title={name}>
        <input type="checkbox" checked={on} disabled={disabled} onChange={(event) => onToggle(event.target.checked)} />
        <span className="save-row-tile" style={{ "--tint": isPlaylistRef(row.card.assetId) ? "var(--accent)" : look.c, color: look.icon } as CSSProperties}>
          {isPlaylistRef(row.card.assetId) ? <Icon name="playlist" size={14} /> : <SoundGlyph icon={view?.icon ?? null} fallback={glyphFor(lane)} size={14} />}
        </span>
        <span className="save-row-words">
          <span className="save-row-name">
            {name}
            {playlist ? <span className="save-muted">{T.tracks(playlist.items.length)}</span> : null}
          </span>
          <span className="save-row-state">{T.state(row.card.playing, row.card.level)}</span>
        </span>
        {row.card.pinned ? <span className="save-badge">{T.pinned}</span> : null}
        {missing ? (
          <span className="save-badge" data-warn="" title={view?.relPath}>
            <Icon name="warn" size={11} /> {T.missing}
          </span>
        ) : null}
        {row.card.carriedOver && !storesIt ? (
          <span className="save-badge" title={carriedTitle(origin)}>
            {T.carried}
          </span>
        ) : null}
      </label>
    </li>
  );
}

/**
 * Shows the stage's acoustics as something the save can write. As with the layers, the "carried"
 * badge is left out when the origin already stores this same place.
 */
export function AcousticsRow({ facts, on, disabled, origin, onToggle }: { facts: AcousticsFacts; on: boolean; disabled: boolean; origin: Soundscape | null; onToggle(on: boolean): void }) {
  const place = ACOUSTICS_NAME[facts.id];
  const carriedTitleText = origin === null ? T.acousticsCarriedNone : T.acousticsCarried(origin.name);
  return (
    <li>
      <label className="save-row" data-part="save-acoustics" title={T.acousticsTitle(place)}>
        <input type="checkbox" checked={on} disabled={disabled} onChange={(event) => onToggle(event.target.checked)} />
        <PlaceDisc place={facts.id} size={24} />
        <span className="save-row-words">
          <span className="save-row-name">{T.acousticsRow(place)}</span>
        </span>
        {facts.carried && origin?.acoustics !== facts.id ? (
          <span className="save-badge" title={carriedTitleText}>
            {T.carried}
          </span>
        ) : null}
      </label>
    </li>
  );
}

/**
 * Stands in for AcousticsRow when the target keeps what it has: `target` supplies the row's name
 * and disc, and `current`, the stage's place, appears only in the tooltip.
 */
export function KeptAcousticsRow({ target, current, on, disabled, onToggle }: { target: Soundscape; current: AcousticsId; on: boolean; disabled: boolean; onToggle(on: boolean): void }) {
  const own = acousticsOf(target.acoustics);
  const place = ACOUSTICS_NAME[current];
  // Three cases, tested in this order: a place that acousticsOf recognises, no acoustics stored at
  // all, and a stored value it gives null for. Only the first can be ticked; in the other two the
  // box stays empty and disabled whatever `on` says.
  const ownText = own !== null ? ACOUSTICS_NAME[own] : target.acoustics === undefined ? T.keptLeaveAlone : T.keptNewer;
  const title = own !== null ? T.keptPlaceTitle(target.name, ownText, place) : target.acoustics === undefined ? T.keptNoneTitle(target.name, place) : T.keptNewerTitle(target.name, place);
  return (
    <li>
      <label className="save-row" data-part="save-acoustics" data-kept="" title={title}>
        <input type="checkbox" checked={own !== null && on} disabled={disabled || own === null} onChange={(event) => onToggle(event.target.checked)} />
        {own !== null ? <PlaceDisc place={own} size={24} /> : <Icon name="minus" size={16} />}
        <span className="save-row-words">
          <span className="save-row-name">{T.acousticsRow(ownText)}</span>
        </span>
        <span className="save-muted">{T.keptAs}</span>
      </label>
    </li>
  );
}

/**
 * `included` holds slot numbers, not row keys. Setting `acoustics.kept` switches the last row to
 * the kept form, with that soundscape as its target.
 */
export interface LayerChecklistProps {
  rows: readonly ChecklistRow[];
  included: ReadonlySet<number>;
  disabled: boolean;
  origin: Soundscape | null;
  onToggle(row: ChecklistRow, on: boolean): void;
  acoustics: { facts: AcousticsFacts; on: boolean; onToggle(on: boolean): void; kept?: Soundscape };
}

/**
 * Holds no state: ticks come in through `included` and `on`, and go out through the two onToggle
 * callbacks, so the owner decides what a change means.
 */
export function LayerChecklist({ rows, included, disabled, origin, onToggle, acoustics }: LayerChecklistProps) {
  const acousticsRow = acoustics.kept ? (
    <KeptAcousticsRow target={acoustics.kept} current={acoustics.facts.id} on={acoustics.on} disabled={disabled} onToggle={acoustics.onToggle} />
  ) : (
    <AcousticsRow facts={acoustics.facts} on={acoustics.on} disabled={disabled} origin={origin} onToggle={acoustics.onToggle} />
  );
  // An empty stage still lists the acoustics row, because acoustics can be saved without a single
  // layer.
  if (rows.length === 0) {
    return (
      <div data-part="save-checklist">
        <p className="save-note">{T.emptyStage}</p>
        <ul className="save-rows" aria-label={T.acousticsList}>
          {acousticsRow}
        </ul>
      </div>
    );
  }
  return (
    <ul className="save-rows" aria-label={T.layersList} data-part="save-checklist">
      {rows.map((row) => (
        <Row key={row.key} row={row} on={included.has(row.slot)} disabled={disabled} origin={origin} onToggle={(on) => onToggle(row, on)} />
      ))}
      {acousticsRow}
    </ul>
  );
}

/**
 * A line without a checkbox, as there is nothing to choose here: the target's track stays. `card`
 * is the music card on the stage, or null when there is none, and then `cardName` goes unused.
 */
export function KeptMusicLine({ target, card, trackName, cardName }: { target: Soundscape; card: SavedStageCard | null; trackName: string; cardName: string }) {
  const title = card ? T.keptMusicTitle(target.name, trackName, cardName, card.pinned && !card.carriedOver) : T.keptMusicNoCard(target.name, trackName);
  return (
    <p className="save-row" data-part="save-music-kept" title={title}>
      <Icon name="note" size={16} />
      <span className="save-row-words">
        <span className="save-row-name">{T.keptMusic(trackName)}</span>
      </span>
      <span className="save-muted">{T.keptAs}</span>
    </p>
  );
}

/**
 * Fully controlled by its owner. When editing is blocked, `hint` replaces the usual tooltip with
 * the reason.
 */
export function StopMusicBox({ on, disabled, hint, onChange }: { on: boolean; disabled: boolean; hint: string | null; onChange(on: boolean): void }) {
  return (
    <label className="save-row save-stop" title={hint ?? T.stopMusicTitle}>
      <input type="checkbox" checked={on} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span>{T.stopMusic}</span>
    </label>
  );
}
