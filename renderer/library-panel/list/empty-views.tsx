// What the list shows in place of rows when it has none.
import { ROLE_NAME } from "../../stores/role-changes";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { READ_ONLY_HINT } from "../../texts/hints";
import { Icon } from "../../ui/icon";
import type { RoleFilter } from "../view/library-derive";
import { useNavMotion } from "./nav-motion";
import { useLibraryRuntime } from "../library-panel-runtime";
import { resetFilterSort } from "../panel-formats";

export function emptyText(role: RoleFilter): string {
  // For this role an empty list is good news: it means that every sound has a role.
  if (role === "unsorted") return T.everyHasRole;
  if (role === "all") return T.noFilterMatch;
  return T.noRoleYet(ROLE_NAME[role]);
}

function Empty({ text, children }: { text: string; children?: React.ReactNode }) {
  return (
    <div className="lib-empty" data-library-empty="">
      <p>{text}</p>
      {children ? <div className="lib-empty-acts">{children}</div> : null}
    </div>
  );
}

export interface EmptyStateProps {
  hasFiles: boolean;
  firstScan: boolean;
  query: string;
  role: RoleFilter;
  moreOn: boolean;
  inFolder: string | null;
}

/**
 * The cases run from the strongest cause to the weakest, and the first that fits decides the text:
 * no files, a search, a folder, extra filters, then the role alone. A button to undo the cause is
 * offered for a search, and to clear filters in a folder under "all" or with extra filters under
 * "all".
 */
export function EmptyState({ hasFiles, firstScan, query, role, moreOn, inFolder }: EmptyStateProps) {
  const rt = useLibraryRuntime();
  const view = rt.libraryView;
  const clearFilters = (
    <button type="button" className="lib-text-button" onClick={() => resetFilterSort(view)}>
      {T.clearFilters}
    </button>
  );
  // Nothing is shown during the first scan, because saying there are no files would be premature.
  if (!hasFiles) return firstScan ? null : <Empty text={T.noFiles} />;
  // A query of spaces alone counts as none, and the text quotes the trimmed query, so " rain " is
  // shown as "rain".
  if (query.trim() !== "")
    return (
      <Empty text={T.noMatch(query.trim())}>
        <button type="button" className="lib-text-button" onClick={() => view.setQuery("")}>
          {T.clearSearch}
        </button>
      </Empty>
    );
  if (inFolder !== null && role !== "all") return <Empty text={T.noRoleIn(role === "unsorted" ? T.unsorted : ROLE_NAME[role], inFolder)} />;
  if (inFolder !== null) return <Empty text={T.noneInFolder(inFolder)}>{clearFilters}</Empty>;
  if (moreOn && role === "all") return <Empty text={emptyText("all")}>{clearFilters}</Empty>;
  return <Empty text={emptyText(role)} />;
}

/**
 * A null open means the list of playlists, a name means the tracks of that playlist. A search
 * explains the emptiness before anything else does.
 */
export function PlaylistsEmpty({ query, open, canEdit, lock = READ_ONLY_HINT }: { query: string; open: string | null; canEdit: boolean; lock?: string }) {
  const rt = useLibraryRuntime();
  const view = rt.libraryView;
  const nav = useNavMotion();
  const toSounds = (
    <button type="button" className="lib-text-button" onClick={() => (nav ? nav.switchTab("sounds") : view.setTab("sounds"))}>
      {T.goToSounds}
    </button>
  );
  if (query.trim() !== "")
    return (
      <Empty text={open === null ? T.noPlaylistMatch(query.trim()) : T.noTrackMatch(query.trim())}>
        <button type="button" className="lib-text-button" onClick={() => view.setQuery("")}>
          {T.clearSearch}
        </button>
      </Empty>
    );
  if (open === null) return <Empty text={T.noPlaylists}>{toSounds}</Empty>;
  // The add button passes its click on to the element marked data-add-tracks and does nothing when
  // the page has none. When editing is not possible it is disabled and the lock text becomes its
  // tooltip.
  return (
    <Empty text={T.noTracks}>
      <button
        type="button"
        className="lib-text-button"
        disabled={!canEdit}
        title={canEdit ? undefined : lock}
        onClick={() => document.querySelector<HTMLElement>("[data-add-tracks]")?.click()}
      >
        <Icon name="plus" size={14} />
        {T.addTracks}
      </button>
      {toSounds}
    </Empty>
  );
}
