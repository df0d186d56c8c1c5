/*
 * Registers the HTTP routes of the social part of the API on a Fastify instance and turns their
 * queries into SQL or calls to the shared community helpers. A request passes its JSON schema
 * first, then the handler converts ids with Number, checks what a schema cannot express, and
 * answers through ok or paged; a failed check leaves by throwing Refusal. Handlers that create
 * posts, comments, replies or reports read the clock once, call refuseOverMade with it, and write
 * last. The handlers share the database handle taken from the app at registration, and small
 * closures build the group rows and the two follow lists.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { currentUserId, optionalUser, requireUser } from "../auth";
import {
  allReplies,
  charCount,
  checkOwnPictures,
  commentPage,
  insertPost,
  isSharePicture,
  MAX_COMMENT_CONTENT,
  MAX_COMMENT_PICTURES,
  MAX_POST_CONTENT,
  MAX_POST_PICTURES,
  MAX_REPORT_MESSAGE,
  MAX_VOTE_LABEL,
  MAX_VOTE_OPTIONS,
  MIN_VOTE_OPTIONS,
  onePost,
  type PostContext,
  photosOf,
  postPage,
  SHARE_TARGETS,
  visiblePost,
  writeNotice,
  writePraiseNotice,
} from "../community";
import { OWN_COMMENTS_WHERE } from "../community_users";
import { asRow, asRows, int, type Row, text } from "../db/rows";
import type { DB } from "../db/schema";
import { ok, paged, Refusal } from "../envelope";
import { LIMITS, refuseOverMade } from "../limits";
import { PAGE_QUERY_SCHEMA, type PageQuery, pageWindow } from "../paging";
import { addressLimit } from "../rate_limits";
import { formatDateTime } from "../time";

// The academic community: feeds, posts with pictures, groups and votes, comments and replies,
// praise, reports, groups and the users' follow lists. Reading is open to everyone (a signed-in
// reader sees their own flags and not the people they blocked); every change needs the token and
// acts for its user.

const ID = "^[1-9][0-9]{0,15}$";
/**
 * Same digits as ID, but the empty string matches too, so a parameter like `tagId=` passes
 * validation and reaches the handler as "".
 */
const OPTIONAL_ID = "^([1-9][0-9]{0,15})?$";
const idParams = {
  params: { type: "object", required: ["id"], properties: { id: { type: "string", pattern: ID } } },
} as const;

/**
 * Spreads the shared paging properties in, so this feed takes page and pageSize under the same
 * rules as the others.
 */
const postListSchema = {
  querystring: {
    type: "object",
    properties: {
      ...PAGE_QUERY_SCHEMA.querystring.properties,
      keyword: { type: "string", maxLength: 50 },
      // A name sent without a value (the app's search) filters nothing.
      tagId: { type: "string", pattern: OPTIONAL_ID },
      userId: { type: "string", pattern: OPTIONAL_ID },
    },
  },
} as const;

// The follow strip asks for everyone at once (999).
const userListSchema = {
  querystring: {
    type: "object",
    required: ["userId"],
    properties: {
      userId: { type: "string", pattern: ID },
      page: PAGE_QUERY_SCHEMA.querystring.properties.page,
      pageSize: { type: "string", pattern: "^([1-9][0-9]{0,2})$" },
    },
  },
} as const;

/**
 * The text bounds are twice the real limits, a coarse ceiling applied before the handler runs. The
 * exact limit is the handler's charCount test, so changing a limit means looking at both places.
 * The array bounds are final: the number of vote options has no upper check in checkVote.
 */
const publishSchema = {
  body: {
    type: "object",
    required: ["addPhotos", "content", "voteLabelList"],
    properties: {
      addPhotos: {
        type: "array",
        title: "图片",
        maxItems: MAX_POST_PICTURES,
        items: { type: "string", minLength: 1, maxLength: 300 },
      },
      content: { type: "string", maxLength: MAX_POST_CONTENT * 2 },
      tagId: { type: ["integer", "null"], minimum: 1 },
      voteLabelList: {
        type: "array",
        title: "投票选项",
        maxItems: MAX_VOTE_OPTIONS,
        items: { type: "string", maxLength: MAX_VOTE_LABEL * 2 },
      },
    },
  },
} as const;

/**
 * The allowed jumpurlType values are the strings the handler looks up in SHARE_TARGETS, so a new
 * kind of share needs an entry in both.
 */
const shareSchema = {
  body: {
    type: "object",
    required: ["addPhotos", "content", "jumpurlType", "localShareContent", "paramValue"],
    properties: {
      addPhotos: {
        type: "array",
        maxItems: 1,
        // An item without a picture is shared with a null in its place.
        items: { type: ["string", "null"], pattern: "^[A-Za-z0-9/_.-]{1,300}$" },
      },
      content: { type: "string", maxLength: MAX_POST_CONTENT * 2 },
      jumpurlType: { type: "string", enum: ["1", "2", "3", "4", "5", "6"] },
      localShareContent: { type: "string", minLength: 1, maxLength: 200 },
      paramValue: { type: "string", pattern: ID },
    },
  },
} as const;

/**
 * Both image and content must be sent, yet either may be empty; the handler refuses a comment
 * where both are.
 */
const commentSchema = {
  body: {
    type: "object",
    required: ["image", "content", "postId"],
    properties: {
      image: {
        type: "array",
        title: "图片",
        maxItems: MAX_COMMENT_PICTURES,
        items: { type: "string", minLength: 1, maxLength: 300 },
      },
      content: { type: "string", maxLength: MAX_COMMENT_CONTENT * 2 },
      postId: { type: "string", pattern: ID },
    },
  },
} as const;

/**
 * commentId changes its meaning with type: for COMMENT_REPLY it is a comment's id, for REPLY_REPLY
 * it is the id of the reply being answered.
 */
const replySchema = {
  body: {
    type: "object",
    required: ["content", "commentId", "type"],
    properties: {
      content: { type: "string", minLength: 1, maxLength: MAX_COMMENT_CONTENT * 2, title: "回复内容" },
      commentId: { type: "string", pattern: ID },
      type: { type: "string", enum: ["COMMENT_REPLY", "REPLY_REPLY"] },
    },
  },
} as const;

/**
 * Type 0 reports a post, 1 a user and 2 a comment. Which id is needed depends on type, so both are
 * optional here and the handler refuses when the one it needs is missing.
 */
const reportSchema = {
  body: {
    type: "object",
    required: ["message", "type"],
    properties: {
      message: { type: "string", minLength: 1, maxLength: MAX_REPORT_MESSAGE * 2, title: "举报理由" },
      reportId: { type: ["integer", "null"], minimum: 1 },
      reportUserId: { type: ["integer", "null"], minimum: 1 },
      type: { type: "integer", enum: [0, 1, 2] },
    },
  },
} as const;

const profileSchema = {
  querystring: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: ID } },
  },
} as const;

/**
 * These body interfaces exist for the compiler alone; at run time the shape is enforced by the
 * matching schema, so a field has to be changed in both.
 */
interface PublishBody {
  addPhotos: string[];
  content: string;
  tagId?: number | null;
  voteLabelList: string[];
}

/**
 * Null entries are allowed here as in the schema; the handler filters them out before it uses the
 * list.
 */
interface ShareBody {
  addPhotos: (string | null)[];
  content: string;
  jumpurlType: string;
  localShareContent: string;
  paramValue: string;
}

/**
 * An absent id and a null id mean the same; the handler folds both to null with `??`.
 */
interface ReportBody {
  message: string;
  reportId?: number | null;
  reportUserId?: number | null;
  type: 0 | 1 | 2;
}

type IdParams = { Params: { id: string } };

/**
 * Built anew for each request because the link is made from the protocol and host the request came
 * in with, not from a configured address.
 */
function context(request: FastifyRequest): PostContext {
  // The app itself is what a shared post leads to.
  return { sharingUrl: `${request.protocol}://${request.host}/` };
}

/**
 * An empty list means a post without a vote and passes. Otherwise the checks run from the number
 * of options to blank labels to length, and the first failure decides the message. Two of the
 * messages spell out their numbers as text, so a changed MIN_VOTE_OPTIONS or MAX_VOTE_LABEL needs
 * its message changed as well.
 */
function checkVote(labels: readonly string[]): void {
  if (labels.length === 0) return;
  if (labels.length < MIN_VOTE_OPTIONS) throw new Refusal("至少需要两项投票");
  if (labels.some((l) => l.trim() === "")) throw new Refusal("请完善投票内容！");
  if (labels.some((l) => charCount(l) > MAX_VOTE_LABEL)) throw new Refusal("投票选项最多20个字");
}

/**
 * Null means the post belongs to no group and skips the query; any other id must have a row in
 * sns_tags.
 */
function checkTag(db: DB, tagId: number | null): void {
  if (tagId !== null && db.prepare("SELECT 1 FROM sns_tags WHERE id = ?").get(tagId) === undefined) {
    throw new Refusal("学术圈不存在");
  }
}

/**
 * get returns undefined when no row matches, so comparing with undefined is the existence test;
 * the selected 1 carries no meaning.
 */
function userExists(db: DB, id: number): boolean {
  return db.prepare("SELECT 1 FROM users WHERE id = ?").get(id) !== undefined;
}

/** A user row of the follow lists: who, their fans, and whether the reader follows them. */
function userRow(db: DB, viewer: number | null, r: Row) {
  // The row must come from a query that selects id, nick_name, avatar, introduction and the alias
  // followed_at. The counts are queried for each row, so a long list costs several small
  // statements per user.
  const id = int(r, "id");
  const fans = db.prepare("SELECT COUNT(*) FROM follows WHERE followed_user_id = ?").pluck().get(id);
  const follows = db.prepare("SELECT COUNT(*) FROM follows WHERE user_id = ?").pluck().get(id);
  // Without a signed-in reader the null test stops the expression, and the flag is false with no
  // query run.
  const followed =
    viewer !== null &&
    db.prepare("SELECT 1 FROM follows WHERE user_id = ? AND followed_user_id = ?").get(viewer, id) !==
      undefined;
  // createTime here is the moment the follow was made, taken from followed_at, and not the age of
  // the account.
  return {
    userId: id,
    nickName: text(r, "nick_name"),
    avatar: text(r, "avatar"),
    introduction: text(r, "introduction"),
    fansCount: typeof fans === "number" ? fans : 0,
    followCount: typeof follows === "number" ? follows : 0,
    followChecked: followed,
    createTime: formatDateTime(int(r, "followed_at")),
  };
}

/**
 * Turns one-based pages into LIMIT and OFFSET: page 3 with pageSize 50 gives limit 50 and offset
 * 100, and missing values give limit 20 and offset 0. The size is capped before the offset is
 * worked out, so consecutive pages neither overlap nor leave gaps when a larger size was asked
 * for.
 */
function readPage(q: PageQuery, cap = 100) {
  const page = Number(q.page ?? "1");
  const size = Math.min(Number(q.pageSize ?? "20"), cap);
  return { limit: size, offset: (page - 1) * size };
}

/**
 * Runs once, at registration. The app must already carry its db property, since the handle is read
 * here and then captured by the handlers.
 */
export default async function communityRoutes(app: FastifyInstance) {
  const db = app.db;
  // Spread into the options of each route that needs a signed-in user. Fastify runs onRequest
  // before it parses the body and validates, so requireUser acts before the schemas do, and
  // handlers with this guard can call currentUserId instead of optionalUser.
  const guarded = { onRequest: requireUser };

  // Feeds ------------------------------------------------------------------------------------

  app.get<{ Querystring: PageQuery }>(
    "/sns/api/tag/recommend",
    { schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      // The condition "1" is true for any row, so this feed adds no filter of its own and leaves
      // selection and order to postPage.
      const { rows, total } = postPage(
        db,
        optionalUser(request),
        { where: "1", params: {} },
        pageWindow(request.query),
        context(request),
      );
      return paged(rows, total);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    "/sns/api/tag/follow",
    { schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      const viewer = optionalUser(request);
      // Nobody is followed by a reader who is not signed in.
      if (viewer === null) return paged([], 0);
      const { rows, total } = postPage(
        db,
        viewer,
        { where: "p.user_id IN (SELECT followed_user_id FROM follows WHERE user_id = @viewer)", params: {} },
        pageWindow(request.query),
        context(request),
      );
      return paged(rows, total);
    },
  );

  app.get<{ Querystring: PageQuery & { keyword?: string; tagId?: string; userId?: string } }>(
    "/sns/api/post/list",
    { schema: postListSchema },
    async (request) => {
      const { keyword, tagId, userId } = request.query;
      const where: string[] = ["1"];
      const params: Record<string, unknown> = {};
      // A truthiness test rather than a check for undefined, because the schema lets "" through
      // and that has to mean no filter.
      if (tagId) {
        where.push("p.tag_id = @tagId");
        params.tagId = Number(tagId);
      }
      if (userId) {
        where.push("p.user_id = @userId");
        params.userId = Number(userId);
      }
      if (keyword !== undefined && keyword.trim() !== "") {
        // One bound value serves both LIKE tests. COALESCE turns a missing share_title into '', so
        // its test gives a plain match or no match instead of NULL.
        where.push(
          "(p.content LIKE @keyword ESCAPE '\\' OR COALESCE(p.share_title, '') LIKE @keyword ESCAPE '\\')",
        );
        // Escapes the LIKE wildcards and the escape character itself, so they match literally: the
        // keyword `50%_a` is bound as `%50\%\_a%`. The backslash must stay the same character that
        // the ESCAPE clauses name.
        params.keyword = `%${keyword.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      }
      // keepMatches is true just when a keyword filter was added; tagId and userId do not set it.
      const { rows, total } = postPage(
        db,
        optionalUser(request),
        { where: where.join(" AND "), params, keepMatches: params.keyword !== undefined },
        pageWindow(request.query),
        context(request),
      );
      return paged(rows, total);
    },
  );

  app.get<IdParams>("/sns/api/post/info/:id", { schema: idParams }, async (request) =>
    ok(onePost(db, optionalUser(request), Number(request.params.id), context(request))),
  );

  // The signed-in user's own lists.
  app.get<{ Querystring: PageQuery }>(
    "/sns/api/user/tag/postList",
    { ...guarded, schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      const { rows, total } = postPage(
        db,
        currentUserId(request),
        { where: "p.user_id = @viewer", params: {} },
        pageWindow(request.query),
        context(request),
      );
      return paged(rows, total);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    "/sns/api/user/tag/praiseList",
    { ...guarded, schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      // EXISTS tests for the praise without joining it, so a post appears once. The order
      // expression replaces the feed's usual order with the time of the reader's praise; it relies
      // on there being one praise per user and post, which the praise route keeps by deleting
      // before it inserts.
      const { rows, total } = postPage(
        db,
        currentUserId(request),
        {
          where: "EXISTS (SELECT 1 FROM sns_praises s WHERE s.post_id = p.id AND s.user_id = @viewer)",
          params: {},
          order: "(SELECT created_at FROM sns_praises s WHERE s.post_id = p.id AND s.user_id = @viewer)",
        },
        pageWindow(request.query),
        context(request),
      );
      return paged(rows, total);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    "/sns/api/user/tag/commentList",
    { ...guarded, schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      const userId = currentUserId(request);
      const { limit, offset } = pageWindow(request.query);
      // The count and the page below must use the same condition, or the total would not fit the
      // rows. Both statements keep the aliases c and p and bind userId by name for the shared
      // OWN_COMMENTS_WHERE.
      const total = db
        .prepare(
          `SELECT COUNT(*) FROM sns_comments c JOIN sns_posts p ON p.id = c.post_id WHERE ${OWN_COMMENTS_WHERE}`,
        )
        .pluck()
        .get({ userId });
      // The joined user is the author of the post commented on, not of the comment. Ordering by
      // c.id after created_at settles ties, so comments made in the same millisecond do not move
      // between pages.
      const rows = asRows(
        db
          .prepare(
            `SELECT c.id, c.post_id, c.content, c.images, p.user_id AS post_user_id, p.content AS post_content,
               p.photos, p.created_at AS post_created_at, u.nick_name, u.avatar
             FROM sns_comments c JOIN sns_posts p ON p.id = c.post_id JOIN users u ON u.id = p.user_id
             WHERE ${OWN_COMMENTS_WHERE} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ userId, limit, offset }),
      );
      // The comment sits at the top level, and the post it stands under is nested with its own
      // author, text and pictures. The picture columns hold text that photosOf turns into lists.
      return paged(
        rows.map((r) => ({
          id: int(r, "id"),
          postId: int(r, "post_id"),
          content: text(r, "content"),
          image: photosOf(text(r, "images")),
          post: {
            id: int(r, "post_id"),
            userId: int(r, "post_user_id"),
            userName: text(r, "nick_name"),
            avatar: text(r, "avatar"),
            content: text(r, "post_content"),
            addPhotos: photosOf(text(r, "photos")),
            createTime: formatDateTime(int(r, "post_created_at")),
          },
        })),
        typeof total === "number" ? total : 0,
      );
    },
  );

  // Posts ------------------------------------------------------------------------------------

  app.post<{ Body: PublishBody }>("/sns/api/post", { ...guarded, schema: publishSchema }, async (request) => {
    const userId = currentUserId(request);
    const { addPhotos, content, voteLabelList } = request.body;
    const tagId = request.body.tagId ?? null;
    // Refuses only when text, pictures, group and vote are all missing; any one of them is enough
    // to get past this test, so a post with pictures and empty text goes on.
    if (content === "" && addPhotos.length === 0 && tagId === null && voteLabelList.length === 0) {
      throw new Refusal("请输入需要发布的信息！");
    }
    if (charCount(content) > MAX_POST_CONTENT) throw new Refusal(`内容最多${MAX_POST_CONTENT}字`);
    checkVote(voteLabelList);
    checkTag(db, tagId);
    // Called with the publishing user, since the picture names come from the client and have to be
    // that user's own.
    checkOwnPictures(db, userId, addPhotos);
    // Read once and used for both the limit check and the new row, so the two agree on when the
    // post was made.
    const now = Date.now();
    refuseOverMade(db, userId, "sns_posts", now);
    // db.transaction returns a function, hence the trailing call. Whatever insertPost writes for
    // the post and its vote options is kept or rolled back together. The callback must stay
    // synchronous: the transaction does not wait for a promise.
    const id = db.transaction(() =>
      insertPost(db, {
        userId,
        content,
        photos: addPhotos,
        tagId,
        voteLabels: voteLabelList,
        createdAt: now,
      }),
    )();
    return ok({ id });
  });

  // A course, article or meeting shared into the community: only an item that exists, by its jump code.
  app.post<{ Body: ShareBody }>(
    "/sns/api/post/localShare",
    { ...guarded, schema: shareSchema },
    async (request) => {
      const userId = currentUserId(request);
      const { content, jumpurlType, localShareContent, paramValue } = request.body;
      // Drops the null that stands for an item without a picture, so [null] becomes [] and the
      // picture check below passes with nothing to test.
      const addPhotos = request.body.addPhotos.filter((p): p is string => p !== null);
      if (charCount(content) > MAX_POST_CONTENT) throw new Refusal(`内容最多${MAX_POST_CONTENT}字`);
      // The jump code picks a lookup function, which is called with the numeric id. The optional
      // call makes an unknown code end in the same refusal as an id that finds nothing. The item
      // found is needed again below to judge the picture.
      const item = SHARE_TARGETS[jumpurlType]?.(db, Number(paramValue));
      if (!item) throw new Refusal("分享的内容不存在");
      // The same answer whether another user's object exists or not: nothing is told about it.
      if (!addPhotos.every((p) => isSharePicture(db, userId, item, p))) throw new Refusal("图片不存在");
      const now = Date.now();
      refuseOverMade(db, userId, "sns_posts", now);
      // A shared post gets no group and no vote. The jump code and value are handed on as the
      // strings that were sent; the number made from paramValue serves just the lookup.
      const id = insertPost(db, {
        userId,
        content,
        photos: addPhotos,
        tagId: null,
        voteLabels: [],
        share: { title: localShareContent, jumpType: jumpurlType, jumpValue: paramValue },
        createdAt: now,
      });
      return ok({ id });
    },
  );

  app.get<IdParams>("/sns/api/post/del/:id", { ...guarded, schema: idParams }, async (request) => {
    const userId = currentUserId(request);
    // The author is read before deleting so that a missing post and somebody else's post get
    // different messages; a DELETE filtered by user could not tell them apart.
    const author = db
      .prepare("SELECT user_id FROM sns_posts WHERE id = ?")
      .pluck()
      .get(Number(request.params.id));
    if (typeof author !== "number") throw new Refusal("动态不存在或已删除");
    if (author !== userId) throw new Refusal("只能删除自己的动态");
    // Only the sns_posts row is named here; what happens to rows that point at the post is up to
    // the table definitions.
    db.prepare("DELETE FROM sns_posts WHERE id = ?").run(Number(request.params.id));
    return ok();
  });

  app.get<IdParams>("/sns/api/post/praise/:id", { ...guarded, schema: idParams }, async (request) => {
    const userId = currentUserId(request);
    // The result is used without a test for absence, so visiblePost has to throw when the reader
    // may not see the post. The row it returns also supplies the author, text and pictures for the
    // notice.
    const post = visiblePost(db, userId, Number(request.params.id));
    const postId = int(post, "id");
    const now = Date.now();
    // Works as a toggle: the first call praises and returns true, the second withdraws and returns
    // false, the third praises again. The transaction keeps the new praise and its notice
    // together, so neither stays if the other fails.
    const praised = db.transaction(() => {
      const gone = db
        .prepare("DELETE FROM sns_praises WHERE post_id = ? AND user_id = ?")
        .run(postId, userId);
      // A deleted row means the post was already praised, so this call is the withdrawal: it ends
      // here and writes no notice.
      if (gone.changes > 0) return false;
      db.prepare("INSERT INTO sns_praises (post_id, user_id, created_at) VALUES (?, ?, ?)").run(
        postId,
        userId,
        now,
      );
      // The notice goes to the post's author. extra quotes the praised post; its type is 0 for a
      // post and 1 for a comment in the comment route further down.
      writePraiseNotice(db, {
        to: int(post, "user_id"),
        actor: userId,
        kind: 4,
        postId,
        message: "赞了你的帖子",
        extra: { type: 0, content: text(post, "content"), photos: photosOf(text(post, "photos")) },
        now,
      });
      return true;
    })();
    return ok({ praiseChecked: praised });
  });

  app.get<IdParams>("/sns/api/post/vote/:id", { ...guarded, schema: idParams }, async (request) => {
    const userId = currentUserId(request);
    // The id in the path is the option's, not the post's. The post is taken from the option's row,
    // so a vote cannot pair an option with a different post.
    const option = asRow(
      db.prepare("SELECT id, post_id FROM sns_vote_options WHERE id = ?").get(Number(request.params.id)),
    );
    if (!option) throw new Refusal("投票选项不存在");
    const postId = int(visiblePost(db, userId, int(option, "post_id")), "id");
    // Looks for a vote on the post as a whole, not on this option, so a user has one vote per post
    // and cannot move it to another option. No await stands between this test and the insert, so
    // no other request in the same process can run between them.
    const voted = db.prepare("SELECT 1 FROM sns_votes WHERE post_id = ? AND user_id = ?").get(postId, userId);
    if (voted !== undefined) throw new Refusal("您已经投过票了");
    db.prepare("INSERT INTO sns_votes (post_id, user_id, option_id, created_at) VALUES (?, ?, ?, ?)").run(
      postId,
      userId,
      int(option, "id"),
      Date.now(),
    );
    return ok();
  });

  // Comments and replies ---------------------------------------------------------------------

  app.get<IdParams & { Querystring: PageQuery }>(
    "/sns/api/post/comment/:id",
    { schema: { ...idParams, ...PAGE_QUERY_SCHEMA } },
    async (request) => {
      const viewer = optionalUser(request);
      // The post is checked for this reader before its comments are read, so the comments of a
      // post they may not see are not listed.
      const postId = int(visiblePost(db, viewer, Number(request.params.id)), "id");
      const { rows, total } = commentPage(db, viewer, postId, pageWindow(request.query));
      return paged(rows, total);
    },
  );

  app.get<IdParams>("/sns/api/post/reply/:id", { schema: idParams }, async (request) =>
    ok(allReplies(db, optionalUser(request), Number(request.params.id))),
  );

  app.post<{ Body: { image: string[]; content: string; postId: string } }>(
    "/sns/api/post/comment",
    { ...guarded, schema: commentSchema },
    async (request) => {
      const userId = currentUserId(request);
      const { image, content } = request.body;
      // Refuses only when both are empty; a comment made of pictures alone is accepted.
      if (content === "" && image.length === 0) throw new Refusal("请输入内容");
      if (charCount(content) > MAX_COMMENT_CONTENT) throw new Refusal(`评论最多${MAX_COMMENT_CONTENT}字`);
      const post = visiblePost(db, userId, Number(request.body.postId));
      checkOwnPictures(db, userId, image);
      const now = Date.now();
      refuseOverMade(db, userId, "sns_comments", now);
      // The comment and the notice to the post's author are written in one transaction, so a
      // failing notice also undoes the comment.
      const id = db.transaction(() => {
        // The pictures are stored as a JSON array in a text column, so a comment without pictures
        // stores `[]`, and photosOf reads the column back.
        const info = db
          .prepare(
            "INSERT INTO sns_comments (post_id, user_id, content, images, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(int(post, "id"), userId, content, JSON.stringify(image), now);
        // The driver types lastInsertRowid as number or bigint; Number gives the plain number that
        // the notice and the JSON answer need.
        const commentId = Number(info.lastInsertRowid);
        // message is the new comment, while extra.content and extra.photos quote the post it
        // answers. extra.type 0 marks the answered thing as a post.
        writeNotice(db, {
          to: int(post, "user_id"),
          actor: userId,
          kind: 5,
          postId: int(post, "id"),
          message: content,
          extra: {
            commentId,
            type: 0,
            content: text(post, "content"),
            photos: photosOf(text(post, "photos")),
          },
          now,
        });
        return commentId;
      })();
      return ok({ id });
    },
  );

  app.post<{ Body: { content: string; commentId: string; type: "COMMENT_REPLY" | "REPLY_REPLY" } }>(
    "/sns/api/post/reply",
    { ...guarded, schema: replySchema },
    async (request) => {
      const userId = currentUserId(request);
      const { content, type } = request.body;
      if (charCount(content) > MAX_COMMENT_CONTENT) throw new Refusal(`回复最多${MAX_COMMENT_CONTENT}字`);
      const target = Number(request.body.commentId);
      // What is answered: the comment itself, or a reply under it.
      const answered =
        type === "COMMENT_REPLY"
          ? asRow(
              db
                .prepare(
                  "SELECT c.id AS comment_id, c.user_id, c.content, c.images, c.post_id FROM sns_comments c WHERE c.id = ?",
                )
                .get(target),
            )
          : asRow(
              db
                .prepare(
                  `SELECT r.id AS reply_id, r.comment_id, r.user_id, r.content, '[]' AS images, c.post_id
                   FROM sns_replies r JOIN sns_comments c ON c.id = r.comment_id WHERE r.id = ?`,
                )
                .get(target),
            );
      if (!answered) throw new Refusal("评论不存在或已删除");
      // Called for its refusal alone; the returned post is not needed. It keeps a user from
      // answering under a post they may not see.
      visiblePost(db, userId, int(answered, "post_id"));
      const now = Date.now();
      refuseOverMade(db, userId, "sns_replies", now);
      const id = db.transaction(() => {
        // Replies are stored flat under their comment. Answering comment 5 stores comment_id 5 and
        // reply_to_id null; answering reply 12 under comment 5 stores comment_id 5 and reply_to_id
        // 12.
        const info = db
          .prepare(
            "INSERT INTO sns_replies (comment_id, user_id, reply_to_id, content, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(int(answered, "comment_id"), userId, type === "REPLY_REPLY" ? target : null, content, now);
        const replyId = Number(info.lastInsertRowid);
        // The notice goes to the author of what was answered, which may be neither the comment's
        // nor the post's author. answeredReplyId is added just for an answer to a reply, and
        // extra.type is 1 in both cases.
        writeNotice(db, {
          to: int(answered, "user_id"),
          actor: userId,
          kind: 5,
          postId: int(answered, "post_id"),
          message: content,
          extra: {
            commentId: int(answered, "comment_id"),
            replyId,
            ...(type === "REPLY_REPLY" ? { answeredReplyId: target } : {}),
            type: 1,
            content: text(answered, "content"),
            photos: photosOf(text(answered, "images")),
          },
          now,
        });
        return replyId;
      })();
      return ok({ id });
    },
  );

  app.get<IdParams>("/sns/api/post/praise/comment/:id", { ...guarded, schema: idParams }, async (request) => {
    const userId = currentUserId(request);
    const comment = asRow(
      db
        .prepare("SELECT id, post_id, user_id, content, images FROM sns_comments WHERE id = ?")
        .get(Number(request.params.id)),
    );
    if (!comment) throw new Refusal("评论不存在或已删除");
    // A comment is praised under the same condition as its post: the post must be visible to the
    // user.
    visiblePost(db, userId, int(comment, "post_id"));
    const commentId = int(comment, "id");
    const now = Date.now();
    // The same toggle as for posts, on sns_comment_praises: deleting a row means withdrawal and
    // returns false, otherwise the praise and its notice are written together.
    const praised = db.transaction(() => {
      const gone = db
        .prepare("DELETE FROM sns_comment_praises WHERE comment_id = ? AND user_id = ?")
        .run(commentId, userId);
      if (gone.changes > 0) return false;
      db.prepare("INSERT INTO sns_comment_praises (comment_id, user_id, created_at) VALUES (?, ?, ?)").run(
        commentId,
        userId,
        now,
      );
      writePraiseNotice(db, {
        to: int(comment, "user_id"),
        actor: userId,
        kind: 4,
        postId: int(comment, "post_id"),
        message: "赞了你的评论",
        extra: {
          type: 1,
          commentId,
          content: text(comment, "content"),
          photos: photosOf(text(comment, "images")),
        },
        now,
      });
      return true;
    })();
    return ok({ praiseChecked: praised });
  });

  // The comment's author, or the author of the post it stands under.
  app.get<IdParams>("/sns/api/post/delComment/:id", { ...guarded, schema: idParams }, async (request) => {
    const userId = currentUserId(request);
    // One query fetches both users who may delete, the comment's author and the post's author. As
    // an inner join it returns nothing for an unknown comment id.
    const row = asRow(
      db
        .prepare(
          `SELECT c.user_id, p.user_id AS post_user_id FROM sns_comments c JOIN sns_posts p ON p.id = c.post_id
           WHERE c.id = ?`,
        )
        .get(Number(request.params.id)),
    );
    if (!row) throw new Refusal("评论不存在或已删除");
    // Refuses only when the user is neither of the two.
    if (int(row, "user_id") !== userId && int(row, "post_user_id") !== userId) {
      throw new Refusal("只能删除自己的评论");
    }
    db.prepare("DELETE FROM sns_comments WHERE id = ?").run(Number(request.params.id));
    return ok();
  });

  // Reports wait for review; what is reported is checked, and the reported user taken from it.
  app.post<{ Body: ReportBody }>("/sns/report/add", { ...guarded, schema: reportSchema }, async (request) => {
    const reporter = currentUserId(request);
    const { message, type } = request.body;
    if (charCount(message) > MAX_REPORT_MESSAGE) throw new Refusal(`举报理由最多${MAX_REPORT_MESSAGE}字`);
    let reportId: number | null = null;
    let reportedUser: number;
    // For a reported user reportId stays null, and the user goes into reportedUser. In the other
    // branch a reportUserId sent by the client is ignored: type 2 with reportId 9, a comment by
    // user 3, stores report_id 9 and report_user_id 3.
    if (type === 1) {
      const id = request.body.reportUserId ?? null;
      if (id === null || !userExists(db, id)) throw new Refusal("举报的用户不存在");
      reportedUser = id;
    } else {
      reportId = request.body.reportId ?? null;
      // A table name cannot be a bound parameter, so it is chosen from two literals; nothing from
      // the request enters the SQL text.
      const table = type === 0 ? "sns_posts" : "sns_comments";
      // A missing id skips the query and leaves undefined, which ends in the same refusal as an id
      // without a row.
      const author =
        reportId === null
          ? undefined
          : db.prepare(`SELECT user_id FROM ${table} WHERE id = ?`).pluck().get(reportId);
      if (typeof author !== "number") throw new Refusal(type === 0 ? "举报的动态不存在" : "举报的评论不存在");
      reportedUser = author;
    }
    // Stands after both branches because the reported user is known only now; this way it also
    // covers reports of one's own post or comment.
    if (reportedUser === reporter) throw new Refusal("不能举报自己");
    const now = Date.now();
    refuseOverMade(db, reporter, "sns_reports", now);
    db.prepare(
      "INSERT INTO sns_reports (reporter_id, type, report_id, report_user_id, message, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(reporter, type, reportId, reportedUser, message, now);
    return ok();
  });

  // Groups -----------------------------------------------------------------------------------

  const groupRow = (r: Row) => {
    // The avatars of the three users who posted last in the group. Grouping by user counts
    // somebody with many posts once, placed by their newest post. The query runs once for each
    // group listed.
    const avatars = db
      .prepare(
        `SELECT u.avatar FROM sns_posts p JOIN users u ON u.id = p.user_id WHERE p.tag_id = ?
         GROUP BY u.id ORDER BY MAX(p.created_at) DESC LIMIT 3`,
      )
      .pluck()
      .all(int(r, "id"));
    return {
      avatarList: avatars.filter((a): a is string => typeof a === "string"),
      postCount: int(r, "post_count"),
      id: int(r, "id"),
      tag: text(r, "tag"),
      image: text(r, "image"),
      name: text(r, "name"),
    };
  };
  // The shared start of both group queries; callers append ORDER BY and LIMIT. groupRow depends on
  // the post_count alias. The count takes in the group's posts whoever is reading, with no filter
  // for the reader.
  const GROUP_SELECT = `SELECT t.*, (SELECT COUNT(*) FROM sns_posts p WHERE p.tag_id = t.id) AS post_count FROM sns_tags t`;

  app.get<{ Querystring: PageQuery }>(
    "/sns/api/tag/list2",
    { schema: PAGE_QUERY_SCHEMA },
    async (request) => {
      const { limit, offset } = pageWindow(request.query);
      const total = db.prepare("SELECT COUNT(*) FROM sns_tags").pluck().get();
      // t.id settles groups with an equal sort value, so the pages keep a fixed order.
      const rows = asRows(
        db.prepare(`${GROUP_SELECT} ORDER BY t.sort, t.id LIMIT ? OFFSET ?`).all(limit, offset),
      );
      return paged(rows.map(groupRow), typeof total === "number" ? total : 0);
    },
  );

  // The summary card: how many groups, and the busiest few.
  app.get("/sns/api/tag/info", async () => {
    const count = db.prepare("SELECT COUNT(*) FROM sns_tags").pluck().get();
    // Groups with the same number of posts fall back to the order of the full list, sort and then
    // id.
    const rows = asRows(db.prepare(`${GROUP_SELECT} ORDER BY post_count DESC, t.sort, t.id LIMIT 5`).all());
    return ok({ count: typeof count === "number" ? count : 0, tagList: rows.map(groupRow) });
  });

  // Users ------------------------------------------------------------------------------------

  const userList = (column: "user_id" | "followed_user_id") => {
    // One builder serves both directions: column is the side the given user stands on, other the
    // side that is listed. If user 7 follows user 9, the "user_id" list of 7 shows 9, and the
    // "followed_user_id" list of 9 shows 7. Both names are put into the SQL text, and the
    // parameter type limits them to two literals.
    const other = column === "user_id" ? "followed_user_id" : "user_id";
    return async (request: FastifyRequest<{ Querystring: PageQuery & { userId: string } }>) => {
      const owner = Number(request.query.userId);
      const viewer = optionalUser(request);
      // Uses readPage with its own cap, which equals the largest three-digit size the schema
      // accepts, so the size asked for is never cut.
      const { limit, offset } = readPage(request.query, 999);
      const total = db.prepare(`SELECT COUNT(*) FROM follows WHERE ${column} = ?`).pluck().get(owner);
      // Newest follow first, with the user id settling equal times. The alias followed_at is what
      // userRow reads its createTime from.
      const rows = asRows(
        db
          .prepare(
            `SELECT u.id, u.nick_name, u.avatar, u.introduction, f.created_at AS followed_at
             FROM follows f JOIN users u ON u.id = f.${other}
             WHERE f.${column} = ? ORDER BY f.created_at DESC, u.id LIMIT ? OFFSET ?`,
          )
          .all(owner, limit, offset),
      );
      return paged(
        rows.map((r) => userRow(db, viewer, r)),
        typeof total === "number" ? total : 0,
      );
    };
  };
  app.get("/user/api/follow/list", { schema: userListSchema }, userList("user_id"));
  app.get("/user/api/follow/fans", { schema: userListSchema }, userList("followed_user_id"));

  // Created once at registration and called from the handler below, rather than anew for each
  // request.
  const anonymousProfiles = addressLimit(app, "profile", LIMITS.anonymousProfileReadsPerAddress);
  app.get<{ Querystring: { id: string } }>(
    "/user/api/user/fansFollow",
    { schema: profileSchema },
    async (request, reply) => {
      const id = Number(request.query.id);
      const viewer = optionalUser(request);
      // The address limit applies just to readers without a sign-in. It is awaited before the
      // first query, so when it throws, no profile data has been read.
      if (viewer === null) await anonymousProfiles(request, reply);
      const user = asRow(
        db.prepare("SELECT id, nick_name, avatar, introduction, created_at FROM users WHERE id = ?").get(id),
      );
      if (!user) throw new Refusal("用户不存在");
      // Each statement passed in must have exactly one placeholder, which is bound to the id of
      // the profile being read.
      const count = (sql: string) => {
        const n = db.prepare(sql).pluck().get(id);
        return typeof n === "number" ? n : 0;
      };
      // Reading makes nothing: every account has its chat name from the moment it is made.
      const im = db.prepare("SELECT username FROM im_accounts WHERE user_id = ?").pluck().get(id);
      // An empty introduction becomes null here, whereas the follow lists pass it on as an empty
      // string. imUsername is null when no chat account is found. praiseNum counts the praises
      // received on the user's posts; praises of their comments are kept in another table and are
      // not included.
      return ok({
        avatar: text(user, "avatar"),
        fansCount: count("SELECT COUNT(*) FROM follows WHERE followed_user_id = ?"),
        followChecked:
          viewer !== null &&
          db.prepare("SELECT 1 FROM follows WHERE user_id = ? AND followed_user_id = ?").get(viewer, id) !==
            undefined,
        followCount: count("SELECT COUNT(*) FROM follows WHERE user_id = ?"),
        id,
        nickName: text(user, "nick_name"),
        imUsername: typeof im === "string" ? im : null,
        introduction: text(user, "introduction") || null,
        createTime: formatDateTime(int(user, "created_at")),
        praiseNum: count(
          "SELECT COUNT(*) FROM sns_praises s JOIN sns_posts p ON p.id = s.post_id WHERE p.user_id = ?",
        ),
        sharingUrl: context(request).sharingUrl,
      });
    },
  );
}
