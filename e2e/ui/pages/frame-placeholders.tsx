// The frame's side panels and soundboard as placeholders, drawn in the frame's tokens, with the marks
// that the frame's motion finds.
import { FoldButton } from "../../../renderer/frame/fold-button";
import { Panel } from "../../../renderer/frame/panel";

/**
 * Fills three of the frame's panels from constant lists of names, with no state or data source of
 * their own. Each component maps its list inside a Panel, and the two side panels also pass a
 * FoldButton that is told which side it belongs to.
 */
const BOARD = ["Sword clash", "Door creak", "Thunder", "Dragon roar", "Coins", "Bell", "Arrow", "Scream", "Horn", "Footsteps", "Glass", "Wolf"];

/**
 * The list is joined to itself, so 12 names give 24 buttons. Each name then occurs twice, which is
 * why the index is the key and not the name.
 */
export function SoundboardPlaceholder() {
  return (
    <Panel title="Soundboard" className="fp-board">
      <div className="fp-board-grid" data-part="board-grid">
        {BOARD.concat(BOARD).map((name, i) => (
          <button key={i} type="button" className="fp-board-btn">
            {name}
          </button>
        ))}
      </div>
    </Panel>
  );
}

const SOUNDS = ["Abandoned mine", "Bustling market", "Campfire night", "Cathedral choir", "Deep forest", "Harbour gulls", "Misty marsh", "Mountain pass", "Old library", "Storm at sea"];

/**
 * Rows are keyed by name, so the names in SOUNDS must stay unique.
 */
export function LibraryPlaceholder() {
  return (
    <Panel title="Library" as="aside" actions={<FoldButton side="library" />}>
      <div className="fp-list">
        <input className="fp-search" type="search" placeholder="Search sounds" aria-label="Search sounds" />
        {SOUNDS.map((name) => (
          <div key={name} className="fp-row">
            <span className="fp-dot" />
            <span className="fp-row-name">{name}</span>
            <span className="num fp-row-len">3:24</span>
          </div>
        ))}
      </div>
    </Panel>
  );
}

const SCAPES = ["Goblin ambush", "Royal court", "Haunted crypt", "Sea voyage", "Village fair", "Ice caves"];

/**
 * Tiles are keyed by name too; data-part marks the disc of each one.
 */
export function SoundscapesPlaceholder() {
  return (
    <Panel title="Soundscapes" as="aside" actions={<FoldButton side="soundscapes" />}>
      <div className="fp-tiles">
        {SCAPES.map((name) => (
          <div key={name} className="fp-tile">
            <span className="fp-tile-disc" data-part="scape-disc" />
            <span>{name}</span>
          </div>
        ))}
      </div>
    </Panel>
  );
}
