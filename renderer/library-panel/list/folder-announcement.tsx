// The hidden live region that says where the folder view has moved: the folder, its subfolders
// and its sounds under the chosen role pill.
import { useLayoutEffect, useRef, useState } from "react";
import { useSelected } from "../../stores/use-selected";
import { LIBRARY_PANEL_TEXT } from "../../texts/library-panel-text";
import type { LibraryViewState } from "../view/library-view";
import { inFolderMode } from "../view/library-layout";
import { useLibraryRuntime } from "../library-panel-runtime";
import { folderName } from "../panel-formats";

const grouped = (n: number) => n.toLocaleString("en-US");
const plural = (n: number, one: string) => `${grouped(n)} ${one}${n === 1 ? "" : "s"}`;

/**
 * Joins the parts that exist: a folder "Rain" with two subfolders and 1234 sounds under the role
 * reads "Rain · 2 folders · 1,234 sounds". Without subfolders that part is left out, while zero
 * sounds are still announced.
 */
export function folderAnnouncement(s: Pick<LibraryViewState, "folder" | "nav" | "counts" | "role">): string {
  const folders = s.nav.filter((row) => row.kind === "folder").length;
  return [folderName(s.folder, LIBRARY_PANEL_TEXT.allFolders), folders > 0 ? plural(folders, "folder") : null, plural(s.counts[s.role], "sound")].filter((part) => part !== null).join(" · ");
}

export function FolderAnnouncement() {
  const rt = useLibraryRuntime();
  const on = useSelected(rt.libraryView, inFolderMode);
  const folder = useSelected(rt.libraryView, (s) => s.folder);
  const seen = useRef<string | null>(null);
  const [text, setText] = useState("");
  useLayoutEffect(() => {
    if (!on) {
      // Outside the folder view the folder is noted without a word, so turning the view on in that
      // same folder stays silent.
      seen.current = folder;
      setText("");
      return;
    }
    if (seen.current === folder) return;
    seen.current = folder;
    // Read once at the move instead of being subscribed to, so later changes in the counts or the
    // role are not announced again.
    setText(folderAnnouncement(rt.libraryView.getState()));
  }, [on, folder, rt]);
  return (
    <span className="lib-hidden" aria-live="polite" data-folder-announce="">
      {text}
    </span>
  );
}
