// The rows in the library list's slots, drawn from what the list model reads: heads, folder and
// playlist rows, sounds, tracks and removed tracks; and the empty view when there is no row.
import type { VirtualItem } from "@tanstack/react-virtual";
import type { Ref } from "react";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { EmptyState, PlaylistsEmpty } from "./empty-views";
import { layoutOf, type Slots } from "../view/library-layout";
import { LibraryRow, TombstoneRow, TrackRow, type Register } from "./library-row";
import type { ListModel } from "./list-model";
import { FolderRow, PinnedHead, PlaylistRow, SectionHead } from "./nav-rows";

/**
 * The tab picks the view. On the playlists tab a null `open` tells an empty overview from an open
 * playlist without tracks; elsewhere the scan, search and filter state is passed on to explain why
 * nothing is listed.
 */
export function ListEmpty({ model }: { model: ListModel }) {
  return model.tab === "playlists" ? (
    <PlaylistsEmpty query={model.query} open={model.playlist?.name ?? null} canEdit={model.edit.can} lock={model.edit.hint} />
  ) : (
    <EmptyState hasFiles={model.hasFiles} firstScan={model.firstScan} query={model.query} role={model.role} moreOn={model.moreOn} inFolder={model.inFolder} />
  );
}

export interface ListRowsProps {
  readonly model: ListModel;
  readonly slots: Slots;
  readonly items: readonly VirtualItem[];
  /**
   * Height of the whole list, not of the drawn rows: it gives the scroller its full range while
   * `items` covers a window of it.
   */
  readonly totalPx: number;
  readonly inner: Ref<HTMLDivElement>;
  readonly tabStop: string | null;
  /**
   * The nonce reaches the row as its `ping`, so revealing the same sound twice in a row still
   * changes the prop.
   */
  readonly ping: { id: string; nonce: number } | null;
  readonly register: Register;
  readonly onOpen: (key: string, event?: { detail: number }) => void;
  readonly onFold: () => void;
}

/**
 * Each virtual item is turned into a row by its slot's kind, then by what its key resolves to.
 * Rows are placed by `item.start`, so the order and offsets come from the virtualizer and not from
 * the flow of the page.
 */
export function ListRows({ model, slots, items, totalPx, inner, tabStop, ping, register, onOpen, onFold }: ListRowsProps) {
  const { listing, selection, byId, playlist, hits, lingering, edit, hover, tagLabels, listening, stageSounds } = model;
  const layout = layoutOf(listing);
  const many = selection.ids.size > 1;
  return (
    <div ref={inner} className="lib-inner" data-library-inner="" style={{ height: totalPx }}>
      {items.map((item) => {
        const key = slots.keyAt(item.index);
        const kind = slots.kindAt(item.index);
        // A slot without a key draws nothing.
        if (key === null) return null;
        const top = item.start;
        if (kind === "head") {
          return key === "section:pinned" ? (
            <PinnedHead key={key} top={top} count={listing.pinned?.count ?? 0} folded={model.pinnedFolded} onFold={onFold} />
          ) : (
            <SectionHead key={key} top={top} text={T.otherSounds} />
          );
        }
        if (kind === "nav") {
          // Slot indexes count the heads and whatever else comes before the navigation rows, so
          // the offset is taken off first: with `navAt` 1, slot 3 is `nav[2]`.
          const row = listing.nav[item.index - layout.navAt];
          return row.kind === "folder" ? (
            <FolderRow key={key} navKey={key} top={top} tabbable={tabStop === key} register={register} onOpen={onOpen} row={row.folder} />
          ) : (
            <PlaylistRow key={key} navKey={key} top={top} tabbable={tabStop === key} register={register} onOpen={onOpen} id={row.id} marks={hits.marksOf(key)} />
          );
        }
        const selected = selection.ids.has(key);
        // `solo` and `inMulti` exclude each other: one selected row has `solo` true and `inMulti`
        // 0, while each of three selected rows has `solo` false and `inMulti` 3. An unselected row
        // has false and 0, whatever else is selected.
        const common = {
          top,
          selected,
          tabbable: tabStop === key,
          ping: ping?.id === key ? ping.nonce : null,
          lingering: lingering.has(key),
          solo: selected && selection.ids.size === 1,
          inMulti: selected && many ? selection.ids.size : 0,
          canEdit: edit.can,
          register,
        };
        const sound = byId.get(key);
        // A playlist may still name a sound the assets no longer hold; it keeps its place as a
        // removed track, so it can be seen and selected. Outside a playlist such a key draws
        // nothing.
        if (sound === undefined) return playlist !== null ? <TombstoneRow key={key} id={key} playlist={playlist} {...common} /> : null;
        // The hovered and the playing sound are compared here, so a row gets plain booleans and
        // not the ids.
        const props = { ...common, view: sound, linked: hover === key, marks: hits.marksOf(key), folderHit: hits.inFolder(key), tagLabels, listening: listening === key, stageSounds };
        return playlist !== null ? <TrackRow key={key} {...props} playlist={playlist} /> : <LibraryRow key={key} {...props} playlist={null} />;
      })}
    </div>
  );
}
