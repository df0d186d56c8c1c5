/**
 * The community lists drawn plainly, for the bench to hold the app against: a react-virtuoso list
 * of the same post cards and comments, with the app's markup, style sheets and pictures, fed by
 * plain requests to the same stand-in, without the app's models, controllers, navigator and list
 * machinery. The bench's posts and comments have no votes, shared cards, replies or long texts,
 * so those parts are left out.
 */
import { SpinLoading } from "antd-mobile";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { Virtuoso } from "react-virtuoso";
import searchIcon from "../../src/assets/images/home_search.png?url";
import backIcon from "../../src/assets/images/v_nav_back.png?url";
import downIcon from "../../src/assets/images/v_nav_downpull.png?url";
import placeholderIcon from "../../src/assets/images/v_placeholder.png?url";
import profileIcon from "../../src/assets/images/v_profile.png?url";
import messageIcon from "../../src/assets/images/v_sns_message.png?url";
import praiseIcon from "../../src/assets/images/v_sns_praise.png?url";
import shareIcon from "../../src/assets/images/v_sns_share.png?url";
import comment from "../../src/pages/academic/academic_comment_item.module.css";
import card from "../../src/pages/academic/academic_content_item.module.css";
import detail from "../../src/pages/academic/academic_detail_page.module.css";
import groupPage from "../../src/pages/academic/academic_group_list_page.module.css";
import feedList from "../../src/pages/academic/feed_list.module.css";
import bar from "../../src/widgets/app_bar.module.css";
import iconText from "../../src/widgets/icon_and_text_widget.module.css";
import pagedList from "../../src/widgets/paged_list.module.css";
import texts from "../../src/widgets/texts.module.css";
import asset from "../../src/widgets/v_asset_image.module.css";
import widget from "../../src/widgets/v_utils_widget.module.css";
import "../../src/styles.css";

/**
 * Read anew at each use rather than copied once: the token with each request, the tag id when the
 * group page is drawn. Without it the requests carry an empty token and the group falls back to
 * tag 0.
 */
declare global {
  interface Window {
    /** Handed in by the bench before the page starts. */
    __reference?: { token: string; tagId: number };
  }
}

/**
 * Only the two ids are certain. Missing counts are drawn as 0 and missing names or times as empty
 * text, while an undefined tagName or content leaves out its whole block.
 */
interface Post {
  id: number;
  userId: number;
  nickName?: string;
  avatar?: string;
  createTime?: string;
  tagName?: string;
  content?: string;
  addPhotos?: string[];
  praiseNum?: number;
  commentNum?: number;
  forwardNum?: number;
  followChecked?: boolean;
}

/**
 * Takes the place of the DOM's own global Comment type within this module.
 */
interface Comment {
  id: number;
  nickName?: string;
  avatar?: string;
  createTime?: string;
  content?: string;
  praiseNum?: number;
}

/**
 * One page of a list in the form usePages wants. The total counts the whole list on the server,
 * not the rows of this page.
 */
interface Page<T> {
  rows: T[];
  total: number;
}

/**
 * Sent with each page request. The end of a list is judged by the total and not by a short page,
 * so a server that returns fewer rows than asked does not end the list early.
 */
const PAGE_SIZE = 20;
const OSS = `${location.origin}/oss`;
/**
 * Full addresses pass unchanged; other paths go under OSS without doubling the slash, so
 * "/a/b.png" and "a/b.png" both end in "/oss/a/b.png".
 */
const picture = (path: string) => (path.startsWith("http") ? path : `${OSS}/${path.replace(/^\//, "")}`);
/**
 * Appends its own query, so the path must not bring one already. The photo grid uses this; avatars
 * go through picture alone.
 */
const thumbnail = (path: string) => `${picture(path)}?x-oss-process=style/sns_thumbnail`;

/**
 * Covers both reply shapes: a single object comes in data, whereas a list puts rows and total
 * beside it.
 */
interface Envelope<T> {
  data: T;
  rows?: unknown[];
  total?: number;
}

/**
 * The type argument is a promise by the caller, since nothing checks the body against it. A failed
 * fetch or a body that is not JSON rejects the promise.
 */
async function request<T>(path: string): Promise<Envelope<T>> {
  const res = await fetch(`/api${path}`, {
    headers: { Authorization: `Bearer ${window.__reference?.token ?? ""}` },
  });
  return (await res.json()) as Envelope<T>;
}

/**
 * The comma in <T,> is needed in a .tsx file, where a bare <T> before an arrow function would be
 * read as a JSX tag.
 */
const get = async <T,>(path: string): Promise<T> => (await request<T>(path)).data;

/**
 * A reply without rows counts as an empty page. One without a total gives 0, which makes usePages
 * stop after page 1.
 */
async function getPage<T>(path: string): Promise<Page<T>> {
  const reply = await request<unknown>(path);
  return { rows: (reply.rows ?? []) as T[], total: reply.total ?? 0 };
}

/**
 * The empty alt keeps the picture out of the accessible name; the buttons and spans around it
 * carry an aria-label where one is needed.
 */
function Icon({ src, size }: { src: string; size: number }) {
  return (
    <img src={src} alt="" className={asset.image} draggable={false} style={{ width: size, height: size }} />
  );
}

/**
 * Fills its parent, which must therefore have a size. The placeholder and the real picture are
 * both in the document until onLoad fires; then the placeholder goes and the pending class with
 * it. A picture that fails to load leaves the placeholder standing. The loaded flag is not reset
 * when the url of a mounted instance changes.
 */
function NetPicture({ url, head = false }: { url: string; head?: boolean }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <span
      className={`network-image ${widget.networkImage}${loaded ? "" : ` ${widget.pending}`}`}
      style={{ width: "100%", height: "100%" }}
    >
      {!loaded && (
        <span className={widget.placeholder}>
          <img
            src={head ? profileIcon : placeholderIcon}
            alt=""
            className={`${asset.image} ${widget.placeholderImage}`}
            draggable={false}
            style={{ width: 60, height: 60 }}
          />
        </span>
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        onLoad={() => setLoaded(true)}
        className={loaded ? `${widget.picture} ${widget.loaded}` : widget.picture}
        style={{ objectFit: "cover" }}
      />
    </span>
  );
}

/**
 * Lines come out 14 × 1.5 = 21 px high. pre-wrap keeps the line breaks typed into a post, and
 * "anywhere" lets a long unbroken string wrap instead of widening the card.
 */
const POST_TEXT: CSSProperties = {
  display: "block",
  fontSize: 14,
  fontWeight: 700,
  color: "rgb(60, 60, 60)",
  lineHeight: 1.5,
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
};

/**
 * The detail form drops the follow and group buttons and takes the wide photo grid. The click
 * handler sits on the article, and the buttons inside have none of their own, so a click on them
 * bubbles up and opens the post too. Without onOpen the card does not react.
 */
function PostCard({ post, inDetail, onOpen }: { post: Post; inDetail: boolean; onOpen?: () => void }) {
  return (
    <article
      className={inDetail ? `${card.card} ${card.inDetail}` : card.card}
      onClick={onOpen}
      aria-label={`${post.nickName ?? ""}的动态`}
    >
      <div className={card.author}>
        <button type="button" className={card.authorButton} aria-label={post.nickName ?? "作者"}>
          <span className={card.avatar}>
            <NetPicture url={picture(post.avatar ?? "")} head />
          </span>
          <span className={card.names}>
            <span className={card.nickName}>{post.nickName ?? ""}</span>
            <span className={card.time}>{post.createTime ?? ""}</span>
          </span>
        </button>
        {!inDetail && (
          <button
            type="button"
            className={post.followChecked ? `${card.follow} ${card.followed}` : card.follow}
          >
            {post.followChecked ? "已关注" : "关注"}
          </button>
        )}
      </div>
      {!inDetail && post.tagName !== undefined && (
        <button type="button" className={card.group}>
          {post.tagName}
        </button>
      )}
      {post.content !== undefined && (
        <div className={card.text}>
          <div className={card.folding}>
            <span style={POST_TEXT}>{post.content}</span>
          </div>
        </div>
      )}
      {(post.addPhotos ?? []).length > 0 && (
        <div className={inDetail ? `${card.grid} ${card.wide}` : card.grid}>
          {(post.addPhotos ?? []).map((photo, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice
            <button key={i} type="button" className={card.cell} aria-label={`图片${i + 1}`}>
              <NetPicture url={thumbnail(photo)} />
            </button>
          ))}
        </div>
      )}
      <div className={card.actions}>
        <span className={card.spacer} />
        <button type="button" className={card.pair} aria-label="点赞">
          <Icon src={praiseIcon} size={18} />
          <span className={card.count}>{post.praiseNum ?? 0}</span>
        </button>
        <span className={card.pair} aria-label="评论">
          <Icon src={messageIcon} size={18} />
          <span className={card.count}>{post.commentNum ?? 0}</span>
        </span>
        <button type="button" className={card.pair} aria-label="分享">
          <Icon src={shareIcon} size={18} />
          <span className={card.count}>{post.forwardNum ?? 0}</span>
        </button>
      </div>
    </article>
  );
}

/**
 * Carries the same "comment-item" test id by which the post page's spec finds comments, so keep
 * the two alike.
 */
function CommentRow({ item }: { item: Comment }) {
  return (
    <div className={comment.item} data-testid="comment-item">
      <div className={comment.head}>
        <button type="button" className={comment.user}>
          <span className={comment.avatar}>
            <NetPicture url={picture(item.avatar ?? "")} head />
          </span>
          <span className={comment.names}>
            <span className={comment.nickName}>{item.nickName ?? ""}</span>
            <span className={comment.time}>{item.createTime ?? ""}</span>
          </span>
        </button>
        <button type="button" className={comment.praise} aria-label="点赞评论">
          <span className={`icon-and-text-widget ${iconText.widget}`}>
            <span
              className={texts.small}
              style={{ color: "rgb(158, 158, 158)", fontSize: 10, lineHeight: 1.2 }}
            >
              {String(item.praiseNum ?? 0)}
            </span>
            <span className={iconText.gap} />
            <Icon src={praiseIcon} size={16} />
            <span className={iconText.end} />
          </span>
        </button>
      </div>
      <div className={comment.content} aria-label="评论内容">
        {item.content ?? ""}
      </div>
    </div>
  );
}

/**
 * Back goes through the browser history instead of touching the screen stack: the popstate that
 * follows makes Reference drop its top screen. Changing the stack directly here would leave a
 * surplus history entry behind.
 */
function AppBar({
  title,
  actions,
  background,
}: {
  title: ReactNode;
  actions?: ReactNode;
  background: string;
}) {
  return (
    <header className={bar.appBar} style={{ background }}>
      <div className={bar.appBarRow}>
        <div className={bar.leading}>
          <button type="button" className={bar.back} aria-label="返回" onClick={() => history.back()}>
            <Icon src={backIcon} size={24} />
          </button>
        </div>
        <div className={bar.titleBox}>{title}</div>
        <div className={bar.actions}>{actions}</div>
      </div>
    </header>
  );
}

/**
 * Gets the loading flag through Virtuoso's context. That lets it stay one component at module
 * level; a component created inside List would be a new type at each render and be mounted again.
 */
function Footer({ context }: { context?: { loading: boolean } }) {
  return (
    <div>
      <div className={feedList.footer}>
        <div className={`load-footer ${widget.loadFooter}`}>
          {context?.loading ? (
            <SpinLoading color="#256CFC" className={widget.footerSpinner} />
          ) : (
            "—— 已展示全部内容\t——"
          )}
        </div>
      </div>
    </div>
  );
}

/** Page 1 at once, the next page at the list's end, as long as the total says more exist. */
function usePages<T>(path: string): { rows: T[]; total: number; loading: boolean; more: () => void } {
  // Grows by whole pages in the order they arrive; rows that come twice are not filtered out.
  const [rows, setRows] = useState<T[]>([]);
  const [total, setTotal] = useState(0);
  // Starts true so that the first frame shows the loading header and not the footer's "all shown"
  // text.
  const [loading, setLoading] = useState(true);
  // The last page that has arrived, 0 before the first. It moves on when the reply is in, not when
  // the request leaves.
  const page = useRef(0);
  // A ref because it must hold at once: a second call before the next render would still see the
  // old loading state and fetch the same page twice.
  const busy = useRef(false);
  const load = () => {
    // The page check lets the first call through, when 0 rows of a total of 0 would otherwise look
    // complete. With a total of 45 the rows grow 20, 40, 45, and the next call stops here.
    if (busy.current || (page.current > 0 && rows.length >= total)) return;
    busy.current = true;
    setLoading(true);
    const next = page.current + 1;
    // The group's path already has "?tagId=…", so its paging parameters must follow with "&"; the
    // other paths start their query here.
    const sep = path.includes("?") ? "&" : "?";
    void getPage<T>(`${path}${sep}page=${next}&pageSize=${PAGE_SIZE}`).then((p) => {
      page.current = next;
      busy.current = false;
      // Appends to the current rows, not to those this closure captured. React batches the three
      // updates, so rows, total and loading change in one render.
      setRows((r) => [...r, ...p.rows]);
      setTotal(p.total);
      setLoading(false);
    });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page once
  useEffect(load, []);
  // Each render hands out a new load that sees that render's rows and total, so callers should
  // pass on the latest one. The first load runs once per mount: a changed path on a mounted
  // component does not start the list over.
  return { rows, total, loading, more: load };
}

/**
 * The header spinner shows while there is nothing to draw; once rows exist, the footer shows the
 * loading of further pages. The two pull-to-refresh boxes are bare markup with no gesture behind
 * them. Virtuoso draws rows 200 px above and 600 px below the visible part ahead of time and calls
 * more at the end of the data.
 */
function List<T>({
  data,
  loading,
  more,
  render,
}: {
  data: T[];
  loading: boolean;
  more: () => void;
  render: (row: T, index: number) => ReactNode;
}) {
  return (
    <div className={`${pagedList.listBox} ${feedList.box}`}>
      {loading && data.length === 0 && (
        <div className={feedList.header} role="status" aria-label="刷新中">
          <SpinLoading color="#256CFC" className={feedList.spinner} />
          <span>加载中...</span>
        </div>
      )}
      <div className="adm-pull-to-refresh">
        <div className="adm-pull-to-refresh-content">
          <Virtuoso
            className={`${pagedList.virtuoso} ${feedList.scroller}`}
            data={data}
            itemContent={(i, row) => render(row, i)}
            endReached={more}
            increaseViewportBy={{ top: 200, bottom: 600 }}
            context={{ loading }}
            components={{ Footer }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The data-route attribute names the layer just as the specs look it up. All layers share one
 * z-index, so their order in the document decides which lies on top.
 */
function Layer({ route, children }: { route: string; children: ReactNode }) {
  return (
    <div className="route-layer route-plain route-opaque" data-route={route} style={{ zIndex: 2 }}>
      {children}
    </div>
  );
}

/**
 * Mounting it starts the first request. It stays mounted beneath an opened post, so its rows are
 * still there on the way back.
 */
function Feed({ open }: { open: (post: Post) => void }) {
  const feed = usePages<Post>("/sns/api/tag/recommend");
  return (
    <List
      data={feed.rows}
      loading={feed.loading}
      more={feed.more}
      render={(post) => <PostCard post={post} inDetail={false} onOpen={() => open(post)} />}
    />
  );
}

/**
 * The tag id goes into the request alone; the title is fixed text. Its cards get no onOpen, so
 * tapping one opens nothing.
 */
function Group({ tagId }: { tagId: number }) {
  const feed = usePages<Post>(`/sns/api/post/list?tagId=${tagId}`);
  return (
    <Layer route="/academic-group-list-page">
      <div className={`page ${groupPage.page}`}>
        <AppBar
          background="#f5f6f8"
          title={
            <button type="button" className={groupPage.title} aria-label="切换圈子">
              <span className={groupPage.titleText}>大数据圈</span>
              <Icon src={downIcon} size={12} />
            </button>
          }
          actions={
            <button type="button" className={groupPage.search} aria-label="搜索">
              <Icon src={searchIcon} size={20} />
            </button>
          }
        />
        <div className={groupPage.body}>
          <List
            data={feed.rows}
            loading={feed.loading}
            more={feed.more}
            render={(post) => <PostCard post={post} inDetail={false} />}
          />
        </div>
      </div>
    </Layer>
  );
}

/**
 * Post, header and comments are rows of one virtual list, so they scroll together; kind tells
 * render which fields a row has.
 */
type DetailRow =
  { kind: "post"; post: Post } | { kind: "header"; total: number } | { kind: "comment"; item: Comment };

/**
 * The post is read again by its id, not taken over from the feed. Its request and that for the
 * comments run side by side, and either may finish first.
 */
function Detail({ postId }: { postId: number }) {
  const [post, setPost] = useState<Post>();
  useEffect(() => {
    void get<Post>(`/sns/api/post/info/${postId}`).then(setPost);
  }, [postId]);
  const comments = usePages<Comment>(`/sns/api/post/comment/${postId}`);
  // Rebuilt at each render in a fixed order, whatever arrived first. A post with 3 comments gives
  // 5 rows: post, header, then the comments. The header shows the server's total, so with 20 of 45
  // loaded it says 45, and it is left out while there are no comments.
  const rows: DetailRow[] = [];
  if (post) rows.push({ kind: "post", post });
  if (comments.rows.length > 0) rows.push({ kind: "header", total: comments.total });
  for (const item of comments.rows) rows.push({ kind: "comment", item });
  return (
    <Layer route="/academic-detail-page">
      <div className={`page ${detail.page}`}>
        <AppBar background="#fff" title={<span className="app-bar-title">动态详情</span>} />
        <List
          data={rows}
          loading={comments.loading}
          more={comments.more}
          render={(row) =>
            row.kind === "post" ? (
              <PostCard post={row.post} inDetail />
            ) : row.kind === "header" ? (
              <div className={detail.header}>{`评论区 ${row.total}`}</div>
            ) : (
              <CommentRow item={row.item} />
            )
          }
        />
      </div>
    </Layer>
  );
}

type Screen = { kind: "start" } | { kind: "detail"; postId: number } | { kind: "group" };

/**
 * Keeps a stack of screens in step with the browser history: push adds to both, and popstate
 * removes from the stack what the browser has already left.
 */
function Reference() {
  const [stack, setStack] = useState<Screen[]>([{ kind: "start" }]);
  // Set by the first button and not cleared again, so the feed loads once, on demand.
  const [feed, setFeed] = useState(false);
  useEffect(() => {
    // The start screen at the bottom is kept even if the browser goes back further, so the stack
    // is never empty and top is always defined.
    const back = () => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s));
    addEventListener("popstate", back);
    return () => removeEventListener("popstate", back);
  }, []);
  // pushState fires no popstate, so the stack has to be extended by hand beside it.
  const push = (screen: Screen) => {
    history.pushState(null, "");
    setStack((s) => [...s, screen]);
  };
  // Only the top screen is mounted, over the start layer, which remains. Leaving a post or the
  // group therefore discards its rows, and opening it again loads them anew.
  const top = stack[stack.length - 1];
  return (
    <div
      className="app-root"
      style={{ width: 414, height: 736, "--sw": 1, "--sh": 1, "--sp": 1 } as CSSProperties}
    >
      <Layer route="/">
        <div className="page">
          <div>
            <button type="button" onClick={() => setFeed(true)}>
              学术圈
            </button>
            <button type="button" onClick={() => push({ kind: "group" })}>
              大数据圈 帖子
            </button>
          </div>
          {feed && <Feed open={(post) => push({ kind: "detail", postId: post.id })} />}
        </div>
      </Layer>
      {top.kind === "detail" && <Detail postId={top.postId} />}
      {top.kind === "group" && <Group tagId={window.__reference?.tagId ?? 0} />}
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Reference />);
