// What the frame's slots show until their own panels come: the brand in the top bar, the library's
// sounds, the project's soundscapes, and quiet notes where the stage and the soundboard will be.
import { useAssets } from "../stores/assets-store";
import { useProject } from "../stores/project-store";
import { formatDuration } from "../stores/library-row-status";
import { FoldButton } from "../frame/fold-button";
import { Panel } from "../frame/panel";
import { useRuntime } from "./runtime-context";
import { APP_TEXT } from "./app-text";
import "./app-content.css";

export function LibraryList() {
  const rt = useRuntime();
  const views = useAssets(rt.assets, (state) => state.ordered);
  return (
    <Panel title={APP_TEXT.library} as="aside" actions={<FoldButton side="library" />}>
      <ul className="app-list" aria-label={APP_TEXT.library}>
        {views.map((view) => (
          <li key={view.id} className="app-row">
            <span className="app-row-name">{view.label}</span>
            <span className="num app-row-len">{view.durationSec === null ? "…" : formatDuration(view.durationSec)}</span>
          </li>
        ))}
      </ul>
      {views.length === 0 ? <p className="app-note">{APP_TEXT.noSounds}</p> : null}
    </Panel>
  );
}

export function SoundscapeList() {
  const rt = useRuntime();
  const scapes = useProject(rt.project, (state) => state.doc.soundscapes);
  return (
    <Panel title={APP_TEXT.soundscapes} as="aside" actions={<FoldButton side="soundscapes" />}>
      <ul className="app-list" aria-label={APP_TEXT.soundscapes}>
        {scapes.map((scape) => (
          <li key={scape.id} className="app-row">
            <span className="app-row-name">{scape.name}</span>
          </li>
        ))}
      </ul>
      {scapes.length === 0 ? <p className="app-note">{APP_TEXT.noSoundscapes}</p> : null}
    </Panel>
  );
}

export function SoundboardNote() {
  return <Panel title={APP_TEXT.soundboard} />;
}
