// The edit panel's list of what the soundscape does when it loads: its music, its acoustics and its
// ambience layers at their saved levels, with Listen and Show in library on each sound.
import type { CSSProperties, MouseEvent } from "react";
import type { Layer, Soundscape } from "../../shared/project-types";
import { acousticsOf, ACOUSTICS_NAME } from "../model/places";
import { PlaceDisc } from "../stage-view/acoustics-control/acoustics-look";
import { isPlaylistRef } from "../stores/playlist-model";
import type { SoundView } from "../stores/sound-view";
import { useProject } from "../stores/project-store";
import { useSelected } from "../stores/use-selected";
import { SCAPE_EDIT_TEXT as T } from "../texts/scape-edit-text";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { ListenButton, ListenRuntimeProvider } from "../ui/listen-button";
import { glyphFor } from "../ui/role-glyphs";
import { SoundGlyph } from "../ui/sound-glyph";
import { soundLook } from "../ui/sound-look";
import { playlistOf } from "./source-hooks";
import { useScapeEditState } from "./scene-fields";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { editSoundscape } from "./soundscape-edits";

/**
 * How the panel is to be closed: the footer passes "return" before playing and "keep" before
 * replacing or deleting.
 */
export type CloseMode = "return" | "keep";

export interface EditLayersProps {
  record: Soundscape;
  /**
   * Called with the layer's asset id when its Listen button is clicked, before the button's own
   * handler runs.
   */
  onListen(assetId: string): void;
  onLeave(mode: CloseMode): void;
  /** Shows a sound or a playlist in the library on behalf of the panel. */
  leaveFor(reveal: () => void): void;
}

/**
 * Compares the entries by identity. The selector below builds a new array on each run, so
 * comparing the arrays themselves would report a change every time, even when no view had changed.
 */
const sameViews = (a: readonly (SoundView | null)[], b: readonly (SoundView | null)[]) => a.length === b.length && a.every((view, i) => view === b[i]);

/**
 * Expects a level already rounded to a whole percent, as it goes unchanged into the meter's value,
 * its text and the width of its fill. A null tint falls back to the accent colour. A stopped layer
 * keeps its level on show and is marked as stopped beside it.
 */
function LevelBar({ level, stopped, name, tint }: { level: number; stopped: boolean; name: string; tint: string | null }) {
  return (
    <>
      {stopped ? <span className="scape-layer-stopped">{T.stopped}</span> : null}
      <span
        className="scape-layer-meter"
        role="meter"
        aria-label={T.savedLevel(name)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={level}
        aria-valuetext={T.levelText(level, stopped)}
        data-stopped={stopped ? "" : undefined}
        style={{ "--fill": `${level}%`, "--tint": tint ?? "var(--accent)" } as CSSProperties}
      />
      <span className="scape-layer-level" data-stopped={stopped ? "" : undefined}>
        {T.percent(level)}
      </span>
    </>
  );
}

/** The listen and show slots of a layer whose sound or playlist is gone, so the row's columns keep their places. */
function EmptyActions() {
  return (
    <>
      <span className="scape-layer-listen" />
      <span className="scape-layer-show" />
    </>
  );
}

/**
 * Draws one of three states. A null view means the sound is no longer in the library: the removed
 * text stands in for the name, the level stays and the action slots are empty. A view marked
 * missing shows a warning with its path in place of the level, but keeps both actions. Any other
 * view shows name, level and actions.
 */
function LayerRow({ layer, view, lane, onShow }: { layer: Layer; view: SoundView | null; lane: "music" | "ambience"; onShow(id: string): void }) {
  // Saved levels may be fractions; 42.6 is shown as 43.
  const level = Math.round(layer.level);
  const stopped = !layer.playing;
  const look = soundLook(view);
  // Only a sound with a colour of its own tints the row. Without one tint is null, the icon gets
  // no inline style and the meter uses the accent.
  const tint = view?.color ? look.c : null;
  const name = view?.label ?? T.removedFile;
  return (
    <li className="scape-layer" data-asset={layer.assetId} data-stopped={stopped ? "" : undefined}>
      <span className="scape-layer-icon" data-tinted={tint ? "" : undefined} style={tint ? ({ "--tint": tint, color: look.icon } as CSSProperties) : undefined}>
        <SoundGlyph icon={view?.icon ?? null} fallback={glyphFor(lane)} size={16} />
      </span>
      {view?.missing ? (
        <span className="scape-layer-words">
          <span className="scape-layer-name" title={view.relPath}>
            {view.label}
          </span>
          <span className="scape-layer-warn" title={view.relPath}>
            <Icon name="warn" size={12} /> {T.fileNotFound(view.relPath)}
          </span>
        </span>
      ) : (
        <>
          <span className="scape-layer-name" title={view?.relPath} data-removed={view ? undefined : ""}>
            {name}
          </span>
          <LevelBar level={level} stopped={stopped} name={name} tint={tint} />
        </>
      )}
      {view ? (
        <>
          <ListenButton assetId={layer.assetId} name={view.label} className="scape-layer-listen" />
          <button type="button" className={`${controls.iconBtn} scape-layer-show`} title={T.showInLibrary} aria-label={T.showNamed(view.label)} onClick={() => onShow(layer.assetId)}>
            <Icon name="folder" size={15} />
          </button>
        </>
      ) : (
        <EmptyActions />
      )}
    </li>
  );
}

/**
 * The playlist counterpart of LayerRow. Its Listen button is permanently disabled and serves to
 * explain itself through its title, while the show button opens the playlist in the library. When
 * the playlist is gone, the row keeps its level and gets empty action slots.
 */
function PlaylistLayerRow({ layer, leaveFor }: { layer: Layer; leaveFor(reveal: () => void): void }) {
  const rt = useScapesRuntime();
  // The result is dropped on purpose: the call subscribes the row to the playlists, so a rename, a
  // new track or a removal renders it again and the lookup below runs afresh.
  useProject(rt.project, (s) => s.doc.playlists);
  const playlist = playlistOf(rt, layer.assetId);
  const level = Math.round(layer.level);
  const stopped = !layer.playing;
  const name = playlist ? `${playlist.name} (playlist)` : T.removedPlaylist;
  return (
    <li className="scape-layer" data-asset={layer.assetId} data-stopped={stopped ? "" : undefined}>
      <span className="scape-layer-icon" data-tinted="" style={{ "--tint": "var(--accent)" } as CSSProperties}>
        <Icon name="playlist" size={16} />
      </span>
      <span className="scape-layer-words">
        <span className="scape-layer-name" title={name} data-removed={playlist ? undefined : ""}>
          {name}
        </span>
        {playlist ? <span className="scape-layer-sub">{T.playlistTracks(playlist.items.length)}</span> : null}
      </span>
      <LevelBar level={level} stopped={stopped} name={name} tint={null} />
      {playlist ? (
        <>
          <button type="button" className={`${controls.iconBtn} scape-layer-listen`} disabled title={T.playlistListenTitle} aria-label={T.playlistListenName(playlist.name)}>
            <Icon name="headph" size={15} />
          </button>
          <button
            type="button"
            className={`${controls.iconBtn} scape-layer-show`}
            title={T.showPlaylist}
            aria-label={T.showPlaylistNamed(playlist.name)}
            onClick={() => leaveFor(() => rt.libraryView.showPlaylist(playlist.id))}
          >
            <Icon name="folder" size={15} />
          </button>
        </>
      ) : (
        <EmptyActions />
      )}
    </li>
  );
}

/**
 * The tick works one way. Unticking clears the saved acoustics by writing null; once there is no
 * place to show, the box is unticked and disabled, so acoustics cannot be added from this row.
 */
function AcousticsRow({ record }: { record: Soundscape }) {
  const rt = useScapesRuntime();
  const { can, hint } = useScapeEditState();
  // Null covers two cases that the row tells apart by the raw value: undefined means none were
  // saved, anything else is a value that names no known place.
  const place = acousticsOf(record.acoustics);
  return (
    <div className="scape-layer scape-acoustics" data-part="inspect-acoustics">
      {place === null ? (
        <>
          <span className="scape-layer-icon">
            <Icon name="minus" size={16} />
          </span>
          <span className="scape-layer-words">
            <span className="scape-layer-name">{record.acoustics === undefined ? T.inspectNone : T.inspectUnknown}</span>
            <label className="scape-layer-tick" title={hint ?? T.inspectTickNone}>
              <input type="checkbox" checked={false} disabled readOnly /> {T.inspectTick}
            </label>
          </span>
        </>
      ) : (
        <>
          <PlaceDisc place={place} size={28} />
          <span className="scape-layer-words">
            <span className="scape-layer-name">{ACOUSTICS_NAME[place]}</span>
            <label className="scape-layer-tick" title={hint ?? T.inspectTickTitle(ACOUSTICS_NAME[place])}>
              <input type="checkbox" checked disabled={!can} onChange={() => editSoundscape(rt, record.id, { acoustics: null })} /> {T.inspectTick}
            </label>
          </span>
        </>
      )}
    </div>
  );
}

/**
 * Stands in for the music layer when the record's mode is not "track". The tick switches between
 * the two remaining modes, "stop" and "keep", and each change is written to the record at once;
 * the row's wording follows the saved mode.
 */
function NoMusicRow({ record }: { record: Soundscape }) {
  const rt = useScapesRuntime();
  const { can, hint } = useScapeEditState();
  const stops = record.music.mode === "stop";
  return (
    <div className="scape-layer">
      <span className="scape-layer-icon">
        <Icon name="note" size={16} />
      </span>
      <span className="scape-layer-words">
        <span className="scape-layer-name">{stops ? T.noMusicStops : T.noMusicKeeps}</span>
        <label className="scape-layer-tick" title={hint ?? T.stopMusicTitle}>
          <input type="checkbox" checked={stops} disabled={!can} onChange={(event) => editSoundscape(rt, record.id, { music: event.target.checked ? { mode: "stop" } : { mode: "keep" } })} />{" "}
          {T.stopMusic}
        </label>
      </span>
    </div>
  );
}

/**
 * Looks up the views of all single sounds in one subscription and hands each row its own by
 * position, so the order of soundIds and the order of the rows must stay in step. Playlist music
 * takes no part in this lookup, since its row finds the playlist itself.
 */
export function EditLayers({ record, onListen, leaveFor }: EditLayersProps) {
  const rt = useScapesRuntime();
  const music = record.music.mode === "track" ? record.music.layer : null;
  // The music comes first when it is a single sound, then the ambience in record order. Music a
  // with ambience b and c gives [a, b, c]; playlist music gives [b, c].
  const soundIds = [...(music && !isPlaylistRef(music.assetId) ? [music.assetId] : []), ...record.ambience.map((layer) => layer.assetId)];
  // An id the library does not know yields null instead of being skipped, which keeps the
  // positions aligned and lets the row show the sound as removed.
  const views = useSelected(rt.assets, (s) => soundIds.map((id) => s.byId.get(id) ?? null), sameViews);
  // Must use the same condition as soundIds. It drops the music's view so that index i means the
  // same layer in both lists; otherwise every ambience row would show the view of the sound before
  // it.
  const ambienceViews = music && !isPlaylistRef(music.assetId) ? views.slice(1) : views;
  // The jump to the library is handed over as a callback, so whoever supplied leaveFor decides
  // when it runs.
  const onShow = (id: string) => leaveFor(() => rt.libraryView.showAsset(id));

  // Seen on the way down, before the Listen button acts, so the panel knows which preview is its own.
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    // The target can be an icon inside the button, so the button and the row are searched for
    // upwards from it.
    const target = event.target as Element;
    // Clicks elsewhere in a row, such as on its show button, find no data-listen element around
    // them and are ignored. The id comes from the row that encloses the button.
    const row = target.closest("[data-listen]") ? target.closest("[data-asset]") : null;
    const id = row?.getAttribute("data-asset");
    if (id) onListen(id);
  };

  return (
    <ListenRuntimeProvider value={rt}>
      <div className="scape-edit-layers" data-part="inspect-layers" onClickCapture={onClickCapture}>
        <p className="scape-edit-label">{T.music}</p>
        {music === null ? (
          <NoMusicRow record={record} />
        ) : (
          <ul className="scape-layer-list">
            {isPlaylistRef(music.assetId) ? <PlaylistLayerRow layer={music} leaveFor={leaveFor} /> : <LayerRow layer={music} view={views[0]} lane="music" onShow={onShow} />}
          </ul>
        )}
        <p className="scape-edit-label">{T.acoustics}</p>
        <AcousticsRow record={record} />
        <p className="scape-edit-label">{T.ambience}</p>
        {record.ambience.length === 0 ? (
          <p className="scape-edit-note">{T.noAmbience}</p>
        ) : (
          <ul className="scape-layer-list">
            {record.ambience.map((layer, i) => (
              <LayerRow key={`${i}:${layer.assetId}`} layer={layer} view={ambienceViews[i]} lane="ambience" onShow={onShow} />
            ))}
          </ul>
        )}
        <p className="scape-edit-note">{T.closing}</p>
      </div>
    </ListenRuntimeProvider>
  );
}
