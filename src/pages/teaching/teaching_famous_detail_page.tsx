/*
 * Shows one article as the backend's web page, with sharing, collecting and, for an essay,
 * comments. The route argument is read once into a type and an id; an effect then loads the
 * article, and its state picks the body: loading, failed, a comment list with the web area as its
 * header, or a plain scroller. The web frame reports height and progress back into the page's
 * state, and a finished load brings up the bottom bar. An account change reads the article again
 * and refreshes the comments, while comment events refresh the comments alone.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { TeachingController } from "../../controllers/teaching_controller";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import { CommentEvent } from "../../models/events";
import { VTeachingClassModel } from "../../models/teaching_class_model";
import { VAcademicCommentModel } from "../../models/v_academic_comment_model";
import { useAccountChange } from "../../utils/account_change";
import { isMap, textForm } from "../../utils/json";
import { Trust } from "../../utils/trust";
import { VToast } from "../../utils/v_toast";
import { BackendPageFrame, LoadingBar } from "../../widgets/backend_page_frame";
import { PagedList } from "../../widgets/paging";
import { RefreshControl, RefreshList } from "../../widgets/refresh_list";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { CollectButton } from "./collect_button";
import { DetailState, detailBar } from "./detail_bar";
import { TeachingCommentItem } from "./famous/teaching_comment_item";
import styles from "./famous/teaching_famous_detail.module.css";
import { openTeachingInput } from "./famous/teaching_input_widget";
import detail from "./meeting/meeting_detail.module.css";
import { toggleCollect } from "./page_request";
import { markedAddress } from "./teaching_meeting_detail_page";
import { shareTeaching } from "./teaching_share";

/** What the community's composer takes for a shared essay (3) or learning material (4). */
export function articleShare(article: VTeachingClassModel, type: string) {
  // The photo list has one entry even without a picture: an article with neither image nor img
  // gives [null]. Any type other than "0" counts as learning material.
  return {
    id: article.id,
    jumpType: type === "0" ? "3" : "4",
    addPhotoes: [article.image ?? article.img ?? null],
    localShareContent: article.name ?? article.title ?? "",
  };
}

/** The web area: the article's page as high as it says it is, with the loading bar over its top. */
function WebArea({
  url,
  height,
  progress,
  onProgress,
  onHeight,
}: {
  url: string;
  /**
   * In pixels, as React reads a bare number in a style.
   */
  height: number;
  progress: number;
  onProgress: (p: number) => void;
  onHeight: (h: number) => void;
}) {
  // An empty address gets no loading bar, as there is nothing whose progress it could show.
  return (
    <div className={styles.web} style={{ height }}>
      <BackendPageFrame url={url} title="文章" onProgress={onProgress} onHeight={onHeight} />
      {url !== "" && <LoadingBar progress={progress} />}
    </div>
  );
}

/** An essay's comments under its page: pulled down they reload, and they follow every comment change. */
function EssayBody({ articleId, web }: { articleId: number; web: ReactNode }) {
  // A ref, so writing the total causes no render of its own; the heading reads it when the first
  // row is next drawn.
  const total = useRef(0);
  // Built once, so the loader keeps the articleId of the first render. That holds because the page
  // fixes its id when it opens.
  const [list] = useState(
    () =>
      new PagedList(
        async (page) => {
          // Later pages and failed replies leave the total alone; a successful first page that
          // names no total sets it to 0.
          const reply = await Registry.find(TeachingController).requestArticleCommentListData(
            articleId,
            page,
          );
          // The header counts what the last refresh found.
          if (page === 1 && reply.code === 200) total.current = reply.total ?? 0;
          return reply;
        },
        (row) => VAcademicCommentModel.fromJson(row),
        { keepRowsOnFailedRefresh: true },
      ),
  );
  // One control for the component's whole life: the list and both refresh triggers must share it,
  // and as a stable dependency it keeps the effect below from subscribing again on each render.
  const [control] = useState(() => new RefreshControl());
  // Praised comments and the people blocked are the signed-in account's.
  useAccountChange(() => control.requestRefresh({ toTop: false }));
  // The arrow returns what `on` returns, which React then runs as the cleanup when the body
  // unmounts.
  useEffect(
    () =>
      Registry.find(GlobalController).eventBus.on(CommentEvent, () =>
        control.requestRefresh({ toTop: false }),
      ),
    [control],
  );
  // The heading is drawn inside row 0, so an empty list has none. Comments without an id are keyed
  // by position, as "i3", which cannot clash with a numeric id.
  return (
    <RefreshList
      list={list}
      control={control}
      header={web}
      empty={VUtilsWidget.emptyWidget(Screen.height / 10, { bottomMargin: Screen.height * 0.15 })}
      failedSpace={{ top: Screen.height / 10, bottom: Screen.height * 0.15 }}
      itemKey={(c, i) => (c.id === undefined ? `i${i}` : String(c.id))}
      renderItem={(c, i) => (
        <>
          {i === 0 && <div className={styles.commentHeader}>{`评论区 ${total.current}`}</div>}
          <TeachingCommentItem comment={c} />
        </>
      )}
    />
  );
}

/** An essay (type "0", with comments) or a learning material (type "1") in the backend's page. */
export function TeachingFamousDetailPage() {
  const argument = useRouteArgument<unknown>();
  const entry = useRouteEntry();
  // The hub passes the type as the number 0 or 1, while the checks below compare with "0", hence
  // the text form. An argument that is no map counts as an empty one, so it leaves no article id.
  const [opened] = useState(() => {
    const m = isMap(argument) ? argument : {};
    return { type: textForm(m.type), id: Trust.parseIntId(textForm(m.articleId)) };
  });
  // Undefined while the first load runs, null after a failed one, otherwise the article.
  const [article, setArticle] = useState<VTeachingClassModel | null>();
  // 50 stands until the frame reports its own height.
  const [webHeight, setWebHeight] = useState(50);
  const [progress, setProgress] = useState(0);
  // Draws again without a new article object; a change made inside the same object is one React
  // would not notice.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The collected flag is the signed-in account's: the article is read again when that changes.
  const [account, accountChanged] = useReducer((n: number) => n + 1, 0);
  useAccountChange(accountChanged);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `account` only says when to read again
  useEffect(() => {
    // Cleared by the cleanup on unmount or before a reread, so a slow reply for the previous
    // account cannot overwrite the newer one.
    let open = true;
    const load = async () => {
      if (opened.id === undefined) {
        VToast.toast("获取文章信息失败！");
        setArticle(null);
        return;
      }
      // Nothing resets the article to undefined here, so during a reread the earlier one stays on
      // screen.
      const reply = await Registry.find(TeachingController).requestArticleDetailData(opened.id);
      if (!open) return;
      let read: VTeachingClassModel | null = null;
      if (reply.code === 200) {
        try {
          read = VTeachingClassModel.fromJson(reply.data);
        } catch {
          // unreadable: shown as a failed load
        }
      }
      // The backend's message is used just for a refusal. Code 500 with "x" shows "x", code 500
      // with an empty message shows the fixed text, and so does code 200 with unreadable data,
      // whose message would not describe the failure.
      if (!read) VToast.toast((reply.code !== 200 && reply.msg) || "获取文章信息失败！");
      setArticle(read);
    };
    void load();
    return () => {
      open = false;
    };
  }, [opened, account]);

  const essay = opened.type === "0";
  const title = article ? (essay ? "名家文萃" : "学习资料") : "加载中";

  const collectClick = () => {
    if (!article) return;
    // The 0 is there for the type alone: an article is set only after a load by a defined id.
    toggleCollect(
      article,
      (collect) => Registry.find(TeachingController).collectArticleRequest(opened.id ?? 0, collect),
      entry,
      rebuild,
    );
  };

  const navClick = () => {
    const a = article;
    if (!a) return;
    // Handed over as a function, so the share data is put together when shareTeaching calls it.
    shareTeaching(() => ({
      content: a.title ?? "",
      userName: a.lecturerNames,
      image: a.image ?? "",
      url: a.sharingUrl ?? "",
      post: articleShare(a, opened.type),
    }));
  };

  const url = markedAddress(article?.sharingUrl ?? "");
  const web = (
    <WebArea
      url={url}
      height={webHeight}
      progress={progress}
      onProgress={setProgress}
      onHeight={setWebHeight}
    />
  );

  let body: ReactNode;
  // Undefined must be told apart from null here, as both are falsy. The id check in the next
  // branch also narrows the id to a number for EssayBody.
  if (article === undefined) {
    body = <DetailState failed={false} />;
  } else if (article === null || opened.id === undefined) {
    body = <DetailState failed />;
  } else if (essay) {
    body = <EssayBody articleId={opened.id} web={web} />;
  } else {
    body = (
      <div className={styles.scroller}>
        {web}
        <div className={styles.spacer} />
      </div>
    );
  }

  // The bar waits for a progress of exactly 1; at 0.9 there is neither a collect button nor a
  // comment entry.
  return (
    <div className="page">
      {detailBar(title, navClick)}
      <main className={detail.body}>{body}</main>
      {article && progress === 1 && (
        <div className={detail.bottomBar}>
          <CollectButton
            collected={article.collectChecked === true}
            className={detail.collect}
            onClick={collectClick}
          />
          {essay ? (
            <button
              type="button"
              className={detail.commentEntry}
              onClick={() =>
                openTeachingInput({ id: String(opened.id ?? ""), canImage: true, hintText: "请输入评论内容" })
              }
            >
              我想说
            </button>
          ) : (
            <span className={detail.actionSpace} />
          )}
        </div>
      )}
    </div>
  );
}
