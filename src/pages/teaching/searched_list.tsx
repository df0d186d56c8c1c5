import { type ReactNode, useEffect, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import type { BaseModel } from "../../models/base_model";
import { PagedList } from "../../widgets/paging";
import { RefreshControl, RefreshList } from "../../widgets/refresh_list";
import { VUtilsWidget } from "../../widgets/v_utils_widget";

// biome-ignore lint/suspicious/noExplicitAny: event classes have arbitrary constructors
type EventClass<E> = abstract new (...args: any[]) => E;

/** What a catalogue or essays tab narrows its list by. */
export interface TagAndKeyword {
  tagId: string;
  keyword: string;
}

/**
 * A tab's settings, kept from its first build: the tag and keyword follow the page's latest rebuild,
 * the rest stays as first given.
 */
export function useTabSettings<S extends TagAndKeyword>(given: S): S {
  const [settings] = useState(() => given);
  settings.tagId = given.tagId;
  settings.keyword = given.keyword;
  return settings;
}

/** A search event's words and tag, taken into a tab's settings. */
export function takeSearch(settings: TagAndKeyword, event: TagAndKeyword): void {
  settings.keyword = event.keyword;
  settings.tagId = event.tagId;
}

export interface SearchedListProps<S, T extends { id?: number }, E> {
  /** What each request reads: kept by the list, changed by the page's rebuilds and by `search`. */
  settings: S;
  request: (settings: S, page: number) => Promise<BaseModel>;
  read: (row: unknown) => T;
  /** The search event the list follows, and what it changes in the settings. */
  search: EventClass<E>;
  onSearch: (settings: S, event: E) => void;
  renderItem: (row: T) => ReactNode;
}

/**
 * A tab's list of the teaching pages, page by page, with "暂无动态" when empty. A search event starts
 * it over even while a refresh runs, so no older words' rows land under newer ones.
 */
export function SearchedList<S, T extends { id?: number }, E>({
  settings,
  request,
  read,
  search,
  onSearch,
  renderItem,
}: SearchedListProps<S, T, E>) {
  const [list] = useState(
    () => new PagedList((page) => request(settings, page), read, { keepRowsOnFailedRefresh: false }),
  );
  const [control] = useState(() => new RefreshControl());
  // The event and what it changes are the list's from its first build on.
  const [follow] = useState(() => ({ search, onSearch }));

  useEffect(
    () =>
      Registry.find(GlobalController).eventBus.on(follow.search, (e) => {
        follow.onSearch(settings, e);
        control.requestRefresh({ restart: true });
      }),
    [settings, control, follow],
  );

  return (
    <RefreshList
      list={list}
      control={control}
      empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无动态" })}
      itemKey={(row, i) => row.id ?? `i${i}`}
      renderItem={renderItem}
    />
  );
}
