// The soundscapes panel, the right-hand column: the search, the collection chips, the filter line,
// the tiles in a Pinned and an Other section, and the trash zone over the bottom of the list. It
// keeps no soundscape data: it reads the project and the soundscapes' interface store, and every
// change goes through the soundscape edits or that store.
import type { Soundscape } from "../../shared/project-types";
import { Panel } from "../frame/panel";
import { SCAPES_PANEL_TEXT as T } from "../texts/scapes-panel-text";
import { CollectionChips } from "./collection-chips";
import { HeaderButtons } from "./panel-header";
import { Empty, FilterLine, TileSequence } from "./panel-parts";
import { useScapesPanelModel } from "./scapes-panel-model";
import { SearchField } from "./scape-search-field";
import { SoundscapeTile } from "./soundscape-tile";
import { TrashZone } from "./trash-zone";
import "./soundscapes-panel.css";

export function SoundscapesPanel() {
  return (
    <Panel title={T.title} as="aside" className="scapes-panel" actions={<HeaderButtons />}>
      <PanelBody />
    </Panel>
  );
}

function PanelBody() {
  const m = useScapesPanelModel();
  const { data, focus, pins } = m;

  const tile = (scape: Soundscape) => (
    <SoundscapeTile
      key={scape.id}
      scape={scape}
      view={data.view}
      loading={data.pendingId === scape.id}
      tabbable={focus.tabStop === scape.id}
      marks={m.listing.marks.get(scape.id) ?? null}
      tagText={m.tagTexts.get(scape.id) ?? ""}
      ping={m.ping?.id === scape.id ? m.ping.nonce : null}
      canEdit={data.canEdit}
      lock={data.lock}
      register={focus.register}
      tileFocused={focus.tileFocused}
      onDelete={focus.tileDelete}
    />
  );

  return (
    <div ref={m.refs.body} className="scapes-body" data-scapes-panel="" {...m.handlers}>
      <SearchField input={m.refs.searchInput} shown={m.parts.visible.length} toTiles={m.actions.toTiles} />
      <CollectionChips ranked={m.ranked} selected={data.filterTag} labels={data.labels} />
      <FilterLine
        hidden={m.hidden}
        query={data.query}
        filterTag={data.filterTag}
        tagText={m.tagText}
        count={m.listing.shown.length}
        total={data.scapes.length}
        onShowAll={m.actions.showAll}
      />
      <div
        ref={m.refs.list}
        className="scape-tiles"
        data-part="scape-tiles"
        data-view={data.view}
        role="group"
        aria-label={T.title}
        onKeyDown={m.actions.onKeyDown}
        onClickCapture={pins.onClickCapture}
        onClick={pins.onClick}
      >
        {m.empty ? (
          <Empty hasAny={m.hasAny} query={data.query} onSave={m.actions.saveStage} />
        ) : (
          <TileSequence parts={m.parts} folded={data.folded} onFold={pins.onFold} tile={tile} />
        )}
      </div>
      <TrashZone onDelete={focus.forcedDelete} />
    </div>
  );
}
