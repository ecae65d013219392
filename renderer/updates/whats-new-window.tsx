// What's new: the release notes of a range of versions, ending at the running version.
import { RELEASES } from "./releases";
import { notesBetween } from "./release-notes";
import { ReleaseNotesList } from "./release-notes-list";
import { useUpdates } from "../stores/update-store";
import { UPDATE_TEXT } from "../texts/update-text";
import { controls } from "../ui/controls";
import { ModalFrame } from "../ui/modal-frame";
import type { UpdatesRuntime } from "./updates-runtime";
import { WIDTH } from "./update-window";

/**
 * Shows bundled release notes for the version range held in the update store. The panel drops out
 * without a store and the window without a range; otherwise the range selects the entries, and
 * they in turn decide the title and whether a list is drawn.
 */
const W = UPDATE_TEXT.whatsNew;

export function WhatsNewPanel({ rt, open, onClose }: { rt: UpdatesRuntime; open: boolean; onClose: () => void }) {
  const store = rt.updates;
  if (!store) return null;
  return <WhatsNewWindow store={store} open={open} onClose={onClose} />;
}

function WhatsNewWindow({ store, open, onClose }: { store: NonNullable<UpdatesRuntime["updates"]>; open: boolean; onClose: () => void }) {
  const range = useUpdates(store, (s) => s.whatsNew);
  if (!range) return null;
  // The notes come from the RELEASES list built into the program, not from the update offer. A
  // null start is passed on as it is.
  const entries = notesBetween(RELEASES, range.since, range.version);
  // The "since" title needs both a start version and more than one entry. With a start of 1.2 and
  // three entries it names 1.2; with a single entry it names the range's end version instead.
  const title = range.since !== null && entries.length > 1 ? W.since(range.since) : W.title(range.version);
  const releases = () => store.openPage("releases");
  const footer = (
    <>
      <button type="button" className={controls.link} onClick={releases}>
        {W.history}
      </button>
      <button type="button" className={controls.btn} onClick={onClose}>
        {W.close}
      </button>
    </>
  );
  return (
    <ModalFrame open={open} onClose={onClose} title={title} width={WIDTH} centre footer={footer}>
      <div className="up-body" data-whats-new="">
        <p className="up-lead">{W.lead(range.version)}</p>
        {/* Without notes for the range the box would stand empty, beside a second link to the history the footer has. */}
        {entries.length > 0 ? <ReleaseNotesList notes={entries} onHistory={releases} /> : null}
      </div>
    </ModalFrame>
  );
}
