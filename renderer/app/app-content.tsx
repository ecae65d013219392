// What the soundscapes slot shows until its own panel comes: the project's soundscapes.
import { useProject } from "../stores/project-store";
import { FoldButton } from "../frame/fold-button";
import { Panel } from "../frame/panel";
import { useRuntime } from "./runtime-context";
import { APP_TEXT } from "./app-text";
import "./app-content.css";

/**
 * Lists the names of the open document's soundscapes in the order the document holds them, reading
 * them through a selector on the runtime's project store. With none, the empty list stays and a
 * note appears below it. Rows are keyed by id, so two may share a name.
 */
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
