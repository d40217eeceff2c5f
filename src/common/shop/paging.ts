/**
 * The paged lists of the shop (catalogue, cart, both order lists). The client sends only the page
 * number; the page size is the server's. A first load asks for page 1 and replaces the list; a
 * bottom-reach with more than nine entries asks for the next page and appends it. An empty page
 * keeps the page number, so the next bottom-reach asks for the same page again. An answer that
 * carries no list at all changes nothing. Whether the list is empty is known only once a first
 * page's answer has said so (`answered`): until then the list is on its way, not empty.
 */
import { reactive } from 'vue';

export const FOOTER_TEXT = { loading: '努力加载中', none: '实在没有了', more: '轻轻上拉' } as const;

/** A bottom-reach asks for more only when the list holds more than this many entries. */
export const MIN_ENTRIES_FOR_MORE = 9;

/** Asks for one page: resolves with its records, or undefined when the answer carries none. */
export type PageFetch<T> = (pageNumber: number) => Promise<T[] | undefined>;

export interface PagedList<T> {
  readonly state: {
    /** the entries shown; appended to in place, so a new page costs what the page holds */
    items: T[];
    /** the same entries page by page, for views that draw a page as one block */
    pages: T[][];
    nextPage: number;
    /** the footer shows from the first bottom-reach that asks for more until the page is opened anew */
    footerShown: boolean;
    loading: boolean;
    lastEmpty: boolean;
    /** an answer to the current first load has arrived with its list */
    answered: boolean;
  };
  /** The footer's text: on its way, nothing more came, or pull for more. */
  footer(): string;
  /** A first load: page 1 replaces the list. Resolves when its answer has arrived (or was superseded). */
  reload(): Promise<void>;
  /** Empties the list; answers still on their way are dropped. */
  clear(): void;
  /** The bottom was reached: the next page, when the list holds more than nine entries. */
  more(): Promise<void>;
}

export function createPagedList<T extends object>(fetch: PageFetch<T>): PagedList<T> {
  const state = reactive({
    items: [] as T[],
    pages: [] as T[][],
    nextPage: 1,
    footerShown: false,
    loading: false,
    lastEmpty: false,
    answered: false,
  }) as PagedList<T>['state'];
  // each first load starts a new generation: answers of an older one are dropped
  let generation = 0;

  async function ask(page: number, apply: (rows: T[]) => void) {
    const mine = generation;
    state.loading = true;
    let rows: T[] | undefined;
    try {
      rows = await fetch(page);
    } finally {
      if (mine === generation) state.loading = false;
    }
    if (mine !== generation || rows === undefined) return;
    state.lastEmpty = rows.length === 0;
    apply(rows);
  }

  return {
    state,
    footer: () => (state.loading ? FOOTER_TEXT.loading : state.lastEmpty ? FOOTER_TEXT.none : FOOTER_TEXT.more),
    reload() {
      generation++;
      state.nextPage = 1;
      state.answered = false;
      return ask(1, (rows) => {
        state.answered = true;
        state.items = [...rows];
        state.pages = rows.length ? [rows] : [];
        if (rows.length > 0) state.nextPage = 2;
      });
    },
    clear() {
      generation++;
      state.loading = false;
      state.answered = false;
      state.items = [];
      state.pages = [];
      state.nextPage = 1;
    },
    more() {
      if (state.items.length <= MIN_ENTRIES_FOR_MORE) return Promise.resolve();
      state.footerShown = true;
      // one page at a time: a bottom-reach while a page is on its way is ignored
      if (state.loading) return Promise.resolve();
      return ask(state.nextPage, (rows) => {
        if (rows.length === 0) return;
        state.items.push(...rows);
        state.pages.push(rows);
        state.nextPage++;
      });
    },
  };
}
