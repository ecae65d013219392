// The Help page's state: the query, its terms and hits, and which articles are unfolded, by hand
// or by the search.
import { NO_HITS, searchArticles, searchTerms, type HelpHits, type Searchable } from "./help-search";

export interface HelpState {
  readonly query: string;
  readonly terms: readonly string[];
  readonly hits: HelpHits;
  readonly open: ReadonlySet<string>;
  /** The articles the current search unfolded. */
  readonly bySearch: ReadonlySet<string>;
}

export type HelpAction =
  | { readonly type: "query"; readonly query: string; readonly articles: readonly Searchable[] }
  | { readonly type: "toggle"; readonly id: string }
  | { readonly type: "show"; readonly id: string };

/**
 * The freeze is shallow and the sets inside are shared, so reduce copies a set before changing it.
 */
export const RESTING: HelpState = Object.freeze({ query: "", terms: [], hits: NO_HITS, open: new Set<string>(), bySearch: new Set<string>() });

export function reduce(state: HelpState, action: HelpAction): HelpState {
  switch (action.type) {
    case "query": {
      // What the previous search unfolded is dropped first; what remains was unfolded by hand and
      // survives the query.
      const open = new Set([...state.open].filter((id) => !state.bySearch.has(id)));
      const bySearch = new Set<string>();
      const terms = searchTerms(action.query);
      const hits = terms.length === 0 ? NO_HITS : searchArticles(action.articles, terms);
      for (const [id, hit] of hits) {
        // An article already open by hand is not recorded in bySearch, otherwise the next query
        // would fold it.
        if (!hit.opens || open.has(id)) continue;
        open.add(id);
        bySearch.add(id);
      }
      return { query: action.query, terms, hits, open, bySearch };
    }
    case "toggle": {
      // bySearch is left alone, so it may name an article that has since been folded by hand.
      const open = new Set(state.open);
      if (open.has(action.id)) open.delete(action.id);
      else open.add(action.id);
      return { ...state, open };
    }
    case "show":
      // Returning the same object for an open article lets callers see by identity that nothing
      // changed.
      return state.open.has(action.id) ? state : { ...state, open: new Set([...state.open, action.id]) };
  }
}
