import { VAcademicFollowModel } from "../../models/v_academic_follow_model";
import { useFeedPostCard } from "../academic/academic_content_item";
import { postKey } from "../academic/post_feed";
import { fieldText, SearchResultList, searchController, useSearchFeed } from "./search_result_list";

const fetchPosts = (page: number) => searchController().getSnsDetail(fieldText(), page);

const heard = (keyword: string) => console.log(`监听到了  ${keyword}`);

/** "学术圈": the community posts found for the search field's text, each on the community's card. */
export function SearchAcademicContentPage() {
  const feed = useSearchFeed({
    fetch: fetchPosts,
    read: VAcademicFollowModel.fromJson,
    initialHasMore: true,
    onSearch: heard,
  });
  // A praise, a follow or a deletion on a card reloads the tab from page 1.
  const renderPost = useFeedPostCard(feed);
  return (
    <SearchResultList
      feed={feed}
      label="学术圈"
      emptyText="暂无搜索结果"
      itemKey={postKey}
      renderItem={renderPost}
    />
  );
}
