// A list of release-notes entries in a bordered, scrolling box, with the link to the release history.
import type { UpdateNoteView } from "../../shared/shell-records";
import { UPDATE_TEXT } from "../texts/update-text";
import { controls } from "../ui/controls";
import { boldRuns, longDate } from "./release-notes";

/** A summary or note with its "<b>" runs in bold: a summary holds them as a note does. */
function NoteText({ text }: { text: string }) {
  return <>{boldRuns(text).map((run, j) => (run.bold ? <b key={j}>{run.text}</b> : <span key={j}>{run.text}</span>))}</>;
}

export function ReleaseNotesList({ notes, max = Number.POSITIVE_INFINITY, onHistory }: { notes: readonly UpdateNoteView[]; max?: number; onHistory: () => void }) {
  const listed = notes.slice(0, max);
  const link = listed.length === 0 ? UPDATE_TEXT.notes.history : listed.length < notes.length ? UPDATE_TEXT.notes.more : null;
  return (
    <div className="up-notes" data-release-notes="">
      {listed.map((entry) => (
        <section key={entry.version} aria-label={entry.version} className="up-entry">
          <h3 className="up-entry-head">{entry.date ? `${entry.version} · ${longDate(entry.date)}` : entry.version}</h3>
          {entry.summary ? (
            <p>
              <NoteText text={entry.summary} />
            </p>
          ) : null}
          {entry.notes.length > 0 ? (
            <ul>
              {entry.notes.map((note, i) => (
                <li key={i}>
                  <NoteText text={note} />
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ))}
      {link ? (
        <button type="button" className={controls.link} onClick={onHistory}>
          {link}
        </button>
      ) : null}
    </div>
  );
}
