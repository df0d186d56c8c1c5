import { type ReactNode, useEffect, useRef } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { SearchController } from "../../controllers/search_controller";
import { Registry } from "../../core/registry";
import { useScreenMetrics } from "../../core/screen";
import { BaseModel } from "../../models/base_model";
import { SearchEvent } from "../../models/events";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { FeedList, useFeedModel } from "../academic/feed_list";
import { FeedModel } from "../academic/feed_model";
import styles from "./search_results.module.css";

export const searchController = () => Registry.find(SearchController);

/** The search field's text, as typed, at the moment of a request. */
export const fieldText = () => searchController().textEditingController.text;

/** The answer to a search for nothing: no rows, and nothing more to load. */
export function nothingFound(): Promise<BaseModel> {
  const reply = BaseModel.of(200, "");
  reply.rows = [];
  reply.total = 0;
  return Promise.resolve(reply);
}

/** A tab's request by the field's text as typed, blanks and all; an empty field asks nothing. */
export function byFieldText(ask: (text: string, page: number) => Promise<BaseModel>) {
  return (page: number): Promise<BaseModel> => {
    const text = fieldText();
    return text === "" ? nothingFound() : ask(text, page);
  };
}

export interface SearchFeedOptions<T> {
  fetch: (page: number) => Promise<BaseModel>;
  read: (row: unknown) => T;
  /** Whether pulling up is offered before the first reply. */
  initialHasMore: boolean;
  /** Takes a search's keyword before its refresh starts. */
  onSearch?: (keyword: string) => void;
}

/**
 * One result tab's list: made when its tab is first shown, it reloads page 1 on every search,
 * on screen or not. A search that arrives while a refresh runs starts over at once with its own
 * keyword, so the tab never ends up showing the rows of the words before; a failed refresh empties
 * the tab and leaves nothing to pull up.
 */
export function useSearchFeed<T>(options: SearchFeedOptions<T>): FeedModel<T> {
  const feed = useFeedModel(
    () =>
      new FeedModel({
        fetch: options.fetch,
        read: options.read,
        rules: { keepOnFailedRefresh: false },
        initialHasMore: options.initialHasMore,
      }),
  );
  const onSearch = useRef(options.onSearch);
  onSearch.current = options.onSearch;
  useEffect(
    () =>
      Registry.find(GlobalController).eventBus.on(SearchEvent, (e) => {
        onSearch.current?.(e.keyword);
        void feed.refresh({ toTop: true, restart: true });
      }),
    [feed],
  );
  return feed;
}

export function SearchResultList<T>({
  feed,
  label,
  emptyText,
  renderItem,
  itemKey,
}: {
  feed: FeedModel<T>;
  label: string;
  emptyText: string;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
}) {
  const { height } = useScreenMetrics();
  return (
    <div className={styles.tab}>
      <FeedList
        feed={feed}
        label={label}
        footer="whileMore"
        empty={VUtilsWidget.emptyWidget(height / 4, { text: emptyText })}
        itemKey={itemKey}
        renderItem={renderItem}
      />
    </div>
  );
}
