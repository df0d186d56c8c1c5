/*
 * Answers the teaching hub's HTTP calls from the database that hangs on the app. A request first
 * passes its schema, then a handler queries rows and hands them to shared row-to-JSON functions,
 * and the result leaves through ok or paged. Expected failures are thrown as Refusal with the text
 * the user sees. Reading works without a session: the viewer is then null, nothing counts as
 * collected and no author is hidden. The comment, reply and enrolment writes need a session and
 * keep their checks and the insert in one transaction, so a refusal stores nothing.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { currentUserId, optionalUser, requireUser } from "../auth";
import { ID_TEXT } from "../consultation";
import { asRow, asRows, int, intOrNull, type Row, text, textOrNull } from "../db/rows";
import type { DB } from "../db/schema";
import { ok, paged, Refusal } from "../envelope";
import { refuseOverMade } from "../limits";
import { PAGE_QUERY_SCHEMA, type PageQuery, pageWindow } from "../paging";
import { formatDateTime } from "../time";
import { articleJson, COURSE_LIMITS, courseJson, meetingJson } from "./courses";
import { UPLOAD_NAME } from "./oss";

// The teaching hub: its server-laid-out sections, essays and learning materials with their tags,
// comments and replies, meetings with their banner, news and enrolment. Every change acts for the
// token's user; comments and replies are deleted only by whoever wrote them.

export const TEACHING_LIMITS = {
  /** Code points of a comment or a reply, the "@nickname：" of a reply to a reply included. */
  commentChars: 500,
  /** Pictures of one comment. */
  commentPictures: 9,
  /** Replies one comment's reply list hands over at once. */
  replyListMax: 500,
  /** Code points of an enrolment's name. */
  enrolNameChars: 30,
};

/** The contact test of the enrolment form: 9 to 11 characters of a phone number's signs. */
const CONTACT_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/**
 * The pattern ends in an open repetition and has no upper length, so the length is checked apart
 * from it. "(028)854221" has 11 characters and passes, "12345678" has 8 and fails, and
 * "1380000000a" has a good length but fails on the letter.
 */
export function isContactNumber(value: string): boolean {
  const n = [...value].length;
  return n >= 9 && n <= 11 && CONTACT_PATTERN.test(value);
}

const idParams = { params: { type: "object", required: ["id"], properties: { id: ID_TEXT } } } as const;
/**
 * Empty text has to pass because the app sends "tagId=" for no filter. Twelve digits at most keep
 * the later Number conversion exact.
 */
const DIGITS_OR_EMPTY = { type: "string", pattern: "^([0-9]{1,12})?$" } as const;
const KEYWORD = { type: "string", title: "关键字", maxLength: COURSE_LIMITS.keywordChars } as const;

const articleListSchema = {
  querystring: {
    type: "object",
    properties: {
      ...PAGE_QUERY_SCHEMA.querystring.properties,
      keyword: KEYWORD,
      categoryId: DIGITS_OR_EMPTY,
      tagId: DIGITS_OR_EMPTY,
    },
  },
} as const;

/**
 * Query values arrive as text, hence the quoted numbers; the handler converts them before
 * comparing with the type column.
 */
const tagListSchema = {
  querystring: {
    type: "object",
    required: ["type"],
    properties: { type: { type: "string", enum: ["0", "1"] } },
  },
} as const;

const commentListSchema = { ...idParams, querystring: PAGE_QUERY_SCHEMA.querystring } as const;

/**
 * Content is required even when only a picture is sent, while image may be missing. The schema
 * does not express that one of them must hold something, so the handler checks it.
 */
const commentSchema = {
  body: {
    type: "object",
    required: ["content", "essayId"],
    properties: {
      image: {
        type: "array",
        title: "图片",
        maxItems: TEACHING_LIMITS.commentPictures,
        items: { type: "string", maxLength: 200 },
      },
      // Empty with a picture; blanks alone count as text, as the input sends them.
      content: { type: "string", title: "评论内容", maxLength: TEACHING_LIMITS.commentChars },
      essayId: ID_TEXT,
    },
  },
} as const;

/**
 * The type decides what commentId points at: a comment for COMMENT_REPLY, another reply for
 * REPLY_REPLY.
 */
const replySchema = {
  body: {
    type: "object",
    required: ["content", "commentId", "type"],
    properties: {
      content: { type: "string", title: "回复内容", minLength: 1, maxLength: TEACHING_LIMITS.commentChars },
      commentId: ID_TEXT,
      type: { type: "string", enum: ["COMMENT_REPLY", "REPLY_REPLY"] },
    },
  },
} as const;

const meetingListSchema = {
  querystring: {
    type: "object",
    properties: {
      ...PAGE_QUERY_SCHEMA.querystring.properties,
      keyword: KEYWORD,
      type: { type: "string", enum: ["", "1"] },
      recommend: { type: "string", maxLength: 20 },
    },
  },
} as const;

const trendListSchema = {
  querystring: {
    type: "object",
    properties: { ...PAGE_QUERY_SCHEMA.querystring.properties, keyword: KEYWORD, tagId: DIGITS_OR_EMPTY },
  },
} as const;

const enrolSchema = {
  body: {
    type: "object",
    required: ["meetingId", "name", "mobile"],
    properties: {
      meetingId: ID_TEXT,
      name: { type: "string", title: "姓名", minLength: 1, maxLength: TEACHING_LIMITS.enrolNameChars },
      // The form's own test follows in the handler; this only keeps the text short.
      mobile: { type: "string", title: "联系方式", minLength: 1, maxLength: 16 },
    },
  },
} as const;

type ArticleListQuery = PageQuery & { keyword?: string; categoryId?: string; tagId?: string };
type MeetingListQuery = PageQuery & { keyword?: string; type?: string; recommend?: string };
type TrendListQuery = PageQuery & { keyword?: string; tagId?: string };

/**
 * Escapes the LIKE wildcards and the backslash itself, so "5%_" becomes "%5\%\_%" and matches
 * those very characters. A query using the result must declare the backslash with ESCAPE, or the
 * added backslashes would be searched for as text.
 */
const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The result ends without a slash, so callers append paths that begin with one.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * A missing key gives null, but stored text that is not valid JSON throws. The shape of the parsed
 * value is not checked here, so callers test for an array or an object before using it.
 */
function configJson(db: DB, key: string): unknown {
  const raw = db.prepare("SELECT value FROM config WHERE key = ?").pluck().get(key);
  return typeof raw === "string" ? JSON.parse(raw) : null;
}

/**
 * typeof also reports "object" for null and for arrays, so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Order and duplicates are kept, since the layout decides them. Entries such as "101" or 1.5 are
 * dropped, and a value that is not an array gives an empty list.
 */
const idList = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x)) : [];

/**
 * A learning-materials list asks without a category: "categoryId" travels as a bare name
 * ("…&categoryId&…") or not at all, where the essays send "categoryId=" for all their categories.
 */
export function asksForMaterials(url: string): boolean {
  // The raw address is split by hand because a parsed query gives empty text for "categoryId" and
  // for "categoryId=" alike. "/x?page=1&categoryId&tagId=" yields the bare name and answers true;
  // with "categoryId=" the answer is false.
  const q = url.indexOf("?");
  const params = q === -1 ? [] : url.slice(q + 1).split("&");
  // The name must match as a whole or be followed by "=", so "xcategoryId" is not mistaken for the
  // category.
  const category = params.filter((p) => p === "categoryId" || p.startsWith("categoryId="));
  return category.length === 0 || category.includes("categoryId");
}

/**
 * The left join keeps articles without a tag, with tag_name as null. Callers append their own
 * WHERE and rely on the aliases a and t.
 */
const ARTICLE_SELECT =
  "SELECT a.*, t.name AS tag_name FROM articles a LEFT JOIN article_tags t ON t.id = a.tag_id";

/** A published article; a draft answers as if it did not exist. */
function articleRow(db: DB, id: number): Row {
  const row = asRow(db.prepare(`${ARTICLE_SELECT} WHERE a.id = ? AND a.published = 1`).get(id));
  if (!row) throw new Refusal("文章不存在或已下架");
  return row;
}

/**
 * Without a user the answer is false and no query runs. Otherwise get returns undefined when there
 * is no row, so the comparison turns mere existence into a boolean.
 */
function collectedArticle(db: DB, userId: number | null, id: number): boolean {
  return (
    userId !== null &&
    db.prepare("SELECT 1 FROM article_collects WHERE user_id = ? AND article_id = ?").get(userId, id) !==
      undefined
  );
}

function collectedMeeting(db: DB, userId: number | null, id: number): boolean {
  return (
    userId !== null &&
    db.prepare("SELECT 1 FROM meeting_collects WHERE user_id = ? AND meeting_id = ?").get(userId, id) !==
      undefined
  );
}

/** A meeting as its detail and the meeting lists read it. */
export function meetingDetailJson(row: Row, collected: boolean, now: number, origin: string) {
  // Either end of the enrolment window may be null. It is passed on as null instead of being
  // formatted, and the enrolment route reads a null end as no limit on that side.
  const start = intOrNull(row, "apply_start_at");
  const end = intOrNull(row, "apply_end_at");
  // The shared meeting fields are spread first, so a field of the same name listed below them
  // wins.
  return {
    ...meetingJson(row, collected, now),
    sharingUrl: `${origin}/corvana/meeting/${int(row, "id")}`,
    arrive: text(row, "arrive"),
    contacts: text(row, "contacts"),
    mobile: text(row, "mobile"),
    cost: text(row, "cost"),
    showNum: int(row, "show_num"),
    applyStartTime: start === null ? null : formatDateTime(start),
    applyEndTime: end === null ? null : formatDateTime(end),
    content: text(row, "content"),
    applyFlag: int(row, "apply_flag"),
    tag: null,
  };
}

const TREND_SELECT =
  "SELECT n.*, g.name AS tag_name FROM meeting_trends n LEFT JOIN meeting_trend_tags g ON g.id = n.tag_id";

/** A news item as an article row of the news lists. */
export function trendRowJson(row: Row) {
  // An item without a tag gets null as a whole. An item whose tag id finds no tag row still gets
  // an object, with a null name.
  const tagId = intOrNull(row, "tag_id");
  return {
    id: int(row, "id"),
    title: text(row, "title"),
    image: text(row, "image"),
    sponsor: text(row, "sponsor"),
    showNum: int(row, "show_num"),
    publishTime: formatDateTime(int(row, "publish_at")),
    tag: tagId === null ? null : { id: tagId, name: textOrNull(row, "tag_name") },
  };
}

/** Newest first: meetings still to come or under way, the soonest first, then those that ended. */
function newestMeetings(db: DB, now: number, limit: number): Row[] {
  // The first sort key is 0 for meetings not yet over and 1 for ended ones. The CASE then sorts
  // the first group by start, ascending; it is NULL for the ended group, which falls through to
  // start descending. With now at 100, meetings running 150-160, 90-110, 50-60 and 70-80 come out
  // as 90, 150, 70, 50.
  return asRows(
    db
      .prepare(
        `SELECT * FROM meetings WHERE published = 1
         ORDER BY end_at <= @now, CASE WHEN end_at > @now THEN start_at END, start_at DESC, id LIMIT @limit`,
      )
      .all({ now, limit }),
  );
}

/** The blocked users whose words the viewer does not see. */
const HIDDEN_AUTHORS =
  "NOT EXISTS (SELECT 1 FROM black_list b WHERE b.user_id = @viewer AND b.blocked_user_id = %s)";
const hiddenFor = (column: string) => HIDDEN_AUTHORS.replace("%s", column);

/**
 * Needs a row joined with users, because nick_name and avatar are not columns of the reply itself.
 */
function replyJson(row: Row) {
  return {
    id: int(row, "id"),
    commentId: int(row, "comment_id"),
    userId: int(row, "user_id"),
    nickName: text(row, "nick_name"),
    avatar: text(row, "avatar"),
    content: text(row, "content"),
    type: text(row, "type"),
    createTime: formatDateTime(int(row, "created_at")),
  };
}

/**
 * Serves both the few replies shown inside a comment and the full reply list, so the two share one
 * order: oldest first, with the id settling equal times. A viewer of null is bound as -1, an id
 * that stands for nobody, so the block filter removes nothing.
 */
function repliesOf(db: DB, viewer: number | null, commentId: number, limit: number) {
  return asRows(
    db
      .prepare(
        `SELECT r.*, u.nick_name, u.avatar FROM article_replies r JOIN users u ON u.id = r.user_id
         WHERE r.comment_id = @comment AND ${hiddenFor("r.user_id")}
         ORDER BY r.created_at, r.id LIMIT @limit`,
      )
      .all({ comment: commentId, viewer: viewer ?? -1, limit }),
  ).map(replyJson);
}

/** The replies a comment brings along in the list; the rest come with the reply list. */
const INLINE_REPLIES = 3;

function commentJson(db: DB, viewer: number | null, row: Row) {
  const id = int(row, "id");
  // The count uses the same block filter as the reply list, so the number shown fits what this
  // viewer can open. With five visible replies replyCount is 5 while replyList holds 3; with none
  // the second query is skipped.
  const replyCount = Number(
    db
      .prepare(
        `SELECT COUNT(*) FROM article_replies r WHERE r.comment_id = @comment AND ${hiddenFor("r.user_id")}`,
      )
      .pluck()
      .get({ comment: id, viewer: viewer ?? -1 }),
  );
  // The images column holds the JSON text written when the comment was posted, an empty list
  // included, so it can be parsed without a null check.
  return {
    id,
    essayId: int(row, "article_id"),
    content: text(row, "content"),
    image: JSON.parse(text(row, "images")) as string[],
    userId: int(row, "user_id"),
    nickName: text(row, "nick_name"),
    avatar: text(row, "avatar"),
    replyCount,
    praiseNum: 0,
    praiseChecked: false,
    createTime: formatDateTime(int(row, "created_at")),
    replyList: replyCount === 0 ? [] : repliesOf(db, viewer, id, INLINE_REPLIES),
  };
}

/** Refuses a picture that is not the user's own upload into the comment folder. */
function checkOwnPictures(db: DB, userId: number, names: readonly string[]): void {
  // With pluck the lookup gives the owner id alone, or undefined for a name that is not stored.
  // Undefined never equals the user id, so an unknown picture is refused by the same comparison as
  // a foreign one.
  const owner = db.prepare("SELECT owner_id FROM objects WHERE name = ?").pluck();
  for (const name of names) {
    // The shape, the folder and the owner must all fit, and one message covers the three. One bad
    // name refuses the whole comment, because the caller checks before it inserts.
    if (!UPLOAD_NAME.test(name) || !name.startsWith("uploads/college/") || owner.get(name) !== userId) {
      throw new Refusal("图片无效，请重新上传");
    }
  }
}

/** The hub's sections as the layout names them, each item filled in from the rows as they are now. */
function collegeSections(db: DB, viewer: number | null, origin: string) {
  // A missing layout, or one that is not an array, gives an empty page instead of an error.
  // Entries that are not objects are skipped.
  const layout = configJson(db, "college.layout");
  const sections = Array.isArray(layout) ? layout.filter(isObject) : [];
  // The statements are prepared once, outside the loops, and run again for each id of the layout.
  const course = db.prepare("SELECT * FROM courses WHERE id = ? AND published = 1");
  const article = db.prepare(`${ARTICLE_SELECT} WHERE a.id = ? AND a.published = 1`);
  const lecturer = db.prepare("SELECT * FROM lecturers WHERE id = ?");
  // A lecturer has no tags of their own here; they come from the courses the lecturer teaches.
  // Several courses can share a tag, hence DISTINCT, and at most three names are returned.
  const tagNames = db.prepare(
    `SELECT DISTINCT t.name FROM course_lecturers cl JOIN course_tag_links k ON k.course_id = cl.course_id
     JOIN course_tags t ON t.id = k.tag_id WHERE cl.lecturer_id = ? ORDER BY t.sort_order LIMIT 3`,
  );
  return sections.map((s) => {
    // Missing fields become null on purpose: undefined would drop the key from the JSON reply
    // altogether.
    const head = { title: s.title ?? null, subTitle: s.subTitle ?? null, type: s.type ?? null };
    switch (s.type) {
      case "curriculum": {
        // Returning an empty list inside flatMap removes ids that are gone or unpublished while
        // the rest keep the layout's order. Ids 204, 211 and 212 without a row for 211 leave 204
        // and 212.
        const data = idList(s.courseIds).flatMap((id) => {
          const row = asRow(course.get(id));
          if (!row) return [];
          const c = courseJson(db, row, viewer, origin);
          return [
            {
              img: c.image,
              name: c.title,
              jumpurl: String(c.id),
              paramValue: String(c.id),
              data: {
                id: c.id,
                title: c.title,
                type: String(c.type),
                image: c.image,
                studyNum: c.studyNum,
                oldPrice: c.oldPrice,
                price: c.price,
                doctorList: c.doctorList,
              },
            },
          ];
        });
        return { ...head, data };
      }
      case "learning_materials":
      case "excellent_essay": {
        // Both section types are filled by the same query, which does not look at the article's
        // type. Which articles appear where is therefore up to the ids in the layout.
        const data = idList(s.articleIds).flatMap((id) => {
          const row = asRow(article.get(id));
          if (!row) return [];
          return [
            {
              img: text(row, "image"),
              name: text(row, "title"),
              jumpurl: String(id),
              paramValue: String(id),
              data: {
                id,
                title: text(row, "title"),
                publishTime: formatDateTime(int(row, "publish_at")),
                tag: textOrNull(row, "tag_name"),
                userName: text(row, "user_name"),
              },
            },
          ];
        });
        return { ...head, data };
      }
      case "curriculum_doctor": {
        // The titles column is JSON text and has to be parsed, while the plucked tag query already
        // returns a list of bare names.
        const data = idList(s.lecturerIds).flatMap((id) => {
          const row = asRow(lecturer.get(id));
          if (!row) return [];
          return [
            {
              img: text(row, "avatar"),
              name: text(row, "name"),
              paramValue: String(id),
              data: {
                id,
                name: text(row, "name"),
                avatar: text(row, "avatar"),
                title: JSON.parse(text(row, "titles")) as string[],
                tags: tagNames.pluck().all(id),
                expertise: null,
                firstPractice: text(row, "introduce"),
              },
            },
          ];
        });
        return { ...head, data };
      }
      // Sections such as the banner carry their items in the layout itself, so these are passed
      // through without a lookup. A section without a data array gets an empty one.
      default:
        return { ...head, data: Array.isArray(s.data) ? s.data.filter(isObject) : [] };
    }
  });
}

function meetingBannerJson(db: DB) {
  const banner = configJson(db, "meeting.banner");
  // A stored object is returned as it is, even if its data is not an array, which is why the
  // meetings home tests for that again.
  return isObject(banner) ? banner : { type: "banner", data: [] };
}

const NEWEST_MEETINGS = 2;
const HOME_TRENDS = 5;

export default async function teachingRoutes(app: FastifyInstance) {
  // Read once at registration, so the database must already hang on the app when this plugin is
  // loaded.
  const db = app.db;

  app.get("/user/api/config/app/college/page", async (request) =>
    ok(collegeSections(db, optionalUser(request), originOf(request))),
  );

  app.get("/meeting/api/meeting/page/newest", async (request) => {
    const viewer = optionalUser(request);
    // One instant serves the sorting and the fields of all rows. With separate clock readings a
    // meeting ending in between could be sorted as running and described as over.
    const now = Date.now();
    const origin = originOf(request);
    return ok(
      newestMeetings(db, now, NEWEST_MEETINGS).map((r) =>
        meetingDetailJson(r, collectedMeeting(db, viewer, int(r, "id")), now, origin),
      ),
    );
  });

  app.get<{ Querystring: { type: "0" | "1" } }>(
    "/college/api/qar/tag/list",
    { schema: tagListSchema },
    async (request) =>
      ok(
        asRows(
          db
            .prepare("SELECT * FROM article_tags WHERE type = ? ORDER BY sort_order, id")
            .all(Number(request.query.type)),
        ).map((r) => ({
          createBy: null,
          createTime: formatDateTime(int(r, "created_at")),
          updateBy: null,
          updateTime: null,
          remark: null,
          id: int(r, "id"),
          name: text(r, "name"),
          hotsearch: null,
        })),
      ),
  );

  // Essays filter by category and course tag; learning materials (no category) by their own tag.
  app.get<{ Querystring: ArticleListQuery }>(
    "/college/api/qar/essay/list",
    { schema: articleListSchema },
    async (request) => {
      const q = request.query;
      // Decided from the raw address and not from the parsed query, which can no longer tell a
      // bare categoryId from an empty one.
      const materials = asksForMaterials(request.url);
      const keyword = (q.keyword ?? "").trim();
      // One tagId parameter has two meanings: a course tag for essays, the article's own tag for
      // materials. "categoryId=2&tagId=" gives type 0 and category 2 with both tags null, while
      // "categoryId&tagId=3" gives type 1 and ownTag 3. Empty text is falsy and so turns into
      // null.
      const filter = {
        type: materials ? 1 : 0,
        category: !materials && q.categoryId ? Number(q.categoryId) : null,
        courseTag: !materials && q.tagId ? Number(q.tagId) : null,
        ownTag: materials && q.tagId ? Number(q.tagId) : null,
        keyword: keyword === "" ? null : likePattern(keyword),
      };
      // Each filter switches itself off when its parameter is null, so one text serves all
      // combinations. An essay's category and a material's tag sit in the same column, tag_id;
      // course tags are linked through a table of their own.
      const where = `a.type = @type AND a.published = 1
        AND (@category IS NULL OR a.tag_id = @category)
        AND (@ownTag IS NULL OR a.tag_id = @ownTag)
        AND (@courseTag IS NULL OR EXISTS (SELECT 1 FROM article_course_tags k WHERE k.article_id = a.id AND k.tag_id = @courseTag))
        AND (@keyword IS NULL OR a.title LIKE @keyword ESCAPE '\\' OR a.user_name LIKE @keyword ESCAPE '\\')`;
      // Uses the same condition and parameters as the page query below, so the total always
      // belongs to the filter in force and not to the page.
      const total = Number(db.prepare(`SELECT COUNT(*) FROM articles a WHERE ${where}`).pluck().get(filter));
      // The id settles equal publishing times. Without it the order of such rows would be open,
      // and an article could show up on two pages or on none.
      const rows = asRows(
        db
          .prepare(
            `${ARTICLE_SELECT} WHERE ${where} ORDER BY a.publish_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ ...filter, ...pageWindow(q) }),
      );
      return paged(rows.map(articleJson), total);
    },
  );

  // Read by the app as a course: its name, picture, address and collected state, its author as lecturer.
  app.get<{ Params: { id: string } }>(
    "/college/api/qar/essay/info/:id",
    { schema: idParams },
    async (request) => {
      const id = Number(request.params.id);
      const row = articleRow(db, id);
      // An empty author gives an empty doctorList, so the app does not receive a lecturer without
      // a name.
      const author = text(row, "user_name");
      return ok({
        id,
        type: int(row, "type"),
        title: text(row, "title"),
        name: text(row, "title"),
        image: text(row, "image"),
        img: null,
        sharingUrl: `${originOf(request)}/corvana/article/${id}`,
        collectChecked: collectedArticle(db, optionalUser(request), id),
        doctorList: author === "" ? [] : [{ id: null, name: author, title: [] }],
        userName: author,
        publishTime: formatDateTime(int(row, "publish_at")),
      });
    },
  );

  app.get<{ Params: { id: string }; Querystring: PageQuery }>(
    "/college/api/qar/essay/comment/:id",
    { schema: commentListSchema },
    async (request) => {
      const id = Number(request.params.id);
      // Called only for its refusal: comments of a missing or unpublished article must not be
      // listed, so the returned row is not needed.
      articleRow(db, id);
      const viewer = optionalUser(request);
      const params = { article: id, viewer: viewer ?? -1 };
      // The count and the page share this condition, so comments of blocked authors are missing
      // from the total as well as from the rows.
      const where = `c.article_id = @article AND ${hiddenFor("c.user_id")}`;
      const total = Number(
        db.prepare(`SELECT COUNT(*) FROM article_comments c WHERE ${where}`).pluck().get(params),
      );
      const rows = asRows(
        db
          .prepare(
            `SELECT c.*, u.nick_name, u.avatar FROM article_comments c JOIN users u ON u.id = c.user_id
             WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ ...params, ...pageWindow(request.query) }),
      );
      return paged(
        rows.map((r) => commentJson(db, viewer, r)),
        total,
      );
    },
  );

  app.post<{ Body: { image?: string[]; content: string; essayId: string } }>(
    "/college/api/qar/essay/comment",
    { onRequest: requireUser, schema: commentSchema },
    async (request) => {
      // requireUser runs at onRequest, before the body is validated. A caller without a session is
      // therefore told to sign in and not that the content is wrong.
      const userId = currentUserId(request);
      const { content, essayId } = request.body;
      const images = request.body.image ?? [];
      // Compared with the empty text and not trimmed, so blanks alone are accepted while an empty
      // text needs at least one picture.
      if (content === "" && images.length === 0) throw new Refusal("请输入内容");
      const id = Number(essayId);
      // A refusal thrown inside rolls the transaction back and travels on to the caller. The
      // trailing call matters: transaction only builds the function, and the last pair of brackets
      // runs it.
      db.transaction(() => {
        const row = articleRow(db, id);
        if (int(row, "type") !== 0) throw new Refusal("学习资料暂不支持评论");
        checkOwnPictures(db, userId, images);
        const now = Date.now();
        // Placed after the other checks and ahead of the insert, so when it throws, the new
        // comment is never written.
        refuseOverMade(db, userId, "article_comments", now);
        db.prepare(
          "INSERT INTO article_comments (article_id, user_id, content, images, created_at) VALUES (?, ?, ?, ?, ?)",
        ).run(id, userId, content, JSON.stringify(images), now);
      })();
      return ok();
    },
  );

  // A reply to a reply names that reply; it joins the same comment's thread.
  app.post<{ Body: { content: string; commentId: string; type: "COMMENT_REPLY" | "REPLY_REPLY" } }>(
    "/college/api/qar/essay/reply",
    { onRequest: requireUser, schema: replySchema },
    async (request) => {
      const userId = currentUserId(request);
      const { content, type } = request.body;
      const target = Number(request.body.commentId);
      db.transaction(() => {
        // With reply 12 standing under comment 5, a REPLY_REPLY to 12 is stored with comment_id 5
        // and reply_to_id 12; a COMMENT_REPLY to 5 gets comment_id 5 and no reply_to_id. Threads
        // thus stay one level deep, and a single query by comment_id finds the whole thread.
        let commentId = target;
        let replyTo: number | null = null;
        if (type === "REPLY_REPLY") {
          const answered = db
            .prepare("SELECT comment_id FROM article_replies WHERE id = ?")
            .pluck()
            .get(target);
          // The lookup gives undefined once the answered reply is gone, and then there is no
          // comment left to attach the new one to.
          if (typeof answered !== "number") throw new Refusal("回复不存在或已删除");
          commentId = answered;
          replyTo = target;
        } else if (db.prepare("SELECT 1 FROM article_comments WHERE id = ?").get(target) === undefined) {
          throw new Refusal("评论不存在或已删除");
        }
        const now = Date.now();
        refuseOverMade(db, userId, "article_replies", now);
        db.prepare(
          "INSERT INTO article_replies (comment_id, user_id, content, type, reply_to_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(commentId, userId, content, type, replyTo, now);
      })();
      return ok();
    },
  );

  app.get<{ Params: { id: string } }>(
    "/college/api/qar/essay/reply/:id",
    { schema: idParams },
    async (request) => {
      const id = Number(request.params.id);
      // Without this check a deleted comment would answer with an empty list, just like a comment
      // nobody has replied to.
      if (db.prepare("SELECT 1 FROM article_comments WHERE id = ?").get(id) === undefined) {
        throw new Refusal("评论不存在或已删除");
      }
      return ok(repliesOf(db, optionalUser(request), id, TEACHING_LIMITS.replyListMax));
    },
  );

  app.get<{ Params: { id: string } }>(
    "/college/api/qar/essay/delComment/:id",
    { onRequest: requireUser, schema: idParams },
    async (request) => {
      const author = db
        .prepare("SELECT user_id FROM article_comments WHERE id = ?")
        .pluck()
        .get(Number(request.params.id));
      // This has to come before the ownership test: a missing row gives undefined, which differs
      // from every user id and would wrongly be reported as someone else's comment.
      if (typeof author !== "number") throw new Refusal("评论不存在或已删除");
      if (author !== currentUserId(request)) throw new Refusal("只能删除自己的评论");
      // Only the comment row is named here. That its replies go too depends on the database, and a
      // test holds it to that.
      db.prepare("DELETE FROM article_comments WHERE id = ?").run(Number(request.params.id));
      return ok();
    },
  );

  app.get<{ Params: { id: string } }>(
    "/college/api/qar/essay/delReply/:id",
    { onRequest: requireUser, schema: idParams },
    async (request) => {
      const author = db
        .prepare("SELECT user_id FROM article_replies WHERE id = ?")
        .pluck()
        .get(Number(request.params.id));
      if (typeof author !== "number") throw new Refusal("回复不存在或已删除");
      // Compared with the author of the reply, so the writer of the comment above it cannot remove
      // it.
      if (author !== currentUserId(request)) throw new Refusal("只能删除自己的回复");
      db.prepare("DELETE FROM article_replies WHERE id = ?").run(Number(request.params.id));
      return ok();
    },
  );

  app.get("/user/api/config/meetingBannerRecommend", async () => ok(meetingBannerJson(db)));

  app.get("/meeting/api/meeting/page/sum", async (request) => {
    const viewer = optionalUser(request);
    const now = Date.now();
    const origin = originOf(request);
    const banner = meetingBannerJson(db);
    // Hands over just the banner's list, where the banner route returns the whole object, so a
    // stored value without an array has to become an empty list.
    return ok({
      banner: Array.isArray(banner.data) ? banner.data : [],
      newest: newestMeetings(db, now, NEWEST_MEETINGS).map((r) =>
        meetingDetailJson(r, collectedMeeting(db, viewer, int(r, "id")), now, origin),
      ),
      trends: asRows(
        db.prepare(`${TREND_SELECT} ORDER BY n.publish_at DESC, n.id DESC LIMIT ?`).all(HOME_TRENDS),
      ).map(trendRowJson),
    });
  });

  // Every published meeting; "首页推荐" puts the recommended ones first.
  app.get<{ Querystring: MeetingListQuery }>(
    "/meeting/api/meeting/list",
    { schema: meetingListSchema },
    async (request) => {
      const q = request.query;
      const viewer = optionalUser(request);
      const keyword = (q.keyword ?? "").trim();
      const filter = { keyword: keyword === "" ? null : likePattern(keyword) };
      const where = `published = 1 AND (@keyword IS NULL OR title LIKE @keyword ESCAPE '\\' OR sponsor LIKE @keyword ESCAPE '\\')`;
      // Any non-empty recommend value changes the order; its text is not compared. Both orders are
      // fixed strings, so nothing from the request enters the SQL, and the id at the end keeps
      // pages stable when meetings start at the same time.
      const order = q.recommend ? "recommended DESC, start_at DESC, id" : "start_at DESC, id";
      const total = Number(db.prepare(`SELECT COUNT(*) FROM meetings WHERE ${where}`).pluck().get(filter));
      const rows = asRows(
        db
          .prepare(`SELECT * FROM meetings WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
          .all({ ...filter, ...pageWindow(q) }),
      );
      const now = Date.now();
      const origin = originOf(request);
      return paged(
        rows.map((r) => meetingDetailJson(r, collectedMeeting(db, viewer, int(r, "id")), now, origin)),
        total,
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    "/meeting/api/meeting/info/:id",
    { schema: idParams },
    async (request) => {
      const id = Number(request.params.id);
      // Unpublished meetings are filtered out in the query, so they get the same answer as an id
      // that does not exist.
      const row = asRow(db.prepare("SELECT * FROM meetings WHERE id = ? AND published = 1").get(id));
      if (!row) throw new Refusal("会议不存在或已下架");
      return ok(
        meetingDetailJson(
          row,
          collectedMeeting(db, optionalUser(request), id),
          Date.now(),
          originOf(request),
        ),
      );
    },
  );

  // A news item read as a meeting: its page, picture, title and who published it.
  app.get<{ Params: { id: string } }>(
    "/meeting/api/trends/info/:id",
    { schema: idParams },
    async (request) => {
      const id = Number(request.params.id);
      const row = asRow(db.prepare(`${TREND_SELECT} WHERE n.id = ?`).get(id));
      if (!row) throw new Refusal("会议动态不存在或已下架");
      // The app reads this as a meeting, so the publishing time goes out as startTime. The tag is
      // the bare name here, whereas the news list gives an object with id and name.
      return ok({
        id,
        title: text(row, "title"),
        image: text(row, "image"),
        sponsor: text(row, "sponsor"),
        sharingUrl: `${originOf(request)}/corvana/meeting-news/${id}`,
        startTime: formatDateTime(int(row, "publish_at")),
        showNum: int(row, "show_num"),
        content: text(row, "content"),
        tag: textOrNull(row, "tag_name"),
      });
    },
  );

  app.get("/meeting/api/trends/tag/list", async () =>
    ok(
      asRows(db.prepare("SELECT * FROM meeting_trend_tags ORDER BY sort_order, id").all()).map((r) => ({
        createBy: null,
        createTime: formatDateTime(int(r, "created_at")),
        updateBy: null,
        updateTime: null,
        remark: null,
        id: int(r, "id"),
        name: text(r, "name"),
        hotsearch: null,
      })),
    ),
  );

  app.get<{ Querystring: TrendListQuery }>(
    "/meeting/api/trends/list",
    { schema: trendListSchema },
    async (request) => {
      const q = request.query;
      const keyword = (q.keyword ?? "").trim();
      const filter = {
        tag: q.tagId ? Number(q.tagId) : null,
        keyword: keyword === "" ? null : likePattern(keyword),
      };
      // The keyword is looked up in the title alone, unlike in the meeting list, which searches
      // the sponsor too.
      const where = `(@tag IS NULL OR n.tag_id = @tag) AND (@keyword IS NULL OR n.title LIKE @keyword ESCAPE '\\')`;
      const total = Number(
        db.prepare(`SELECT COUNT(*) FROM meeting_trends n WHERE ${where}`).pluck().get(filter),
      );
      const rows = asRows(
        db
          .prepare(
            `${TREND_SELECT} WHERE ${where} ORDER BY n.publish_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ ...filter, ...pageWindow(q) }),
      );
      return paged(rows.map(trendRowJson), total);
    },
  );

  // The enrolment travels in the body, never in an address: the name and number are the user's own.
  app.post<{ Body: { meetingId: string; name: string; mobile: string } }>(
    "/meeting/api/meeting/enroll",
    { onRequest: requireUser, schema: enrolSchema },
    async (request) => {
      const userId = currentUserId(request);
      const { name, mobile } = request.body;
      // Blanks satisfy the schema's minimum length of 1, so they are caught here. Trimming is for
      // the test only; the name is stored as typed.
      if (name.trim() === "") throw new Refusal("请输入姓名");
      if (!isContactNumber(mobile)) throw new Refusal("请输入正确的联系方式");
      const id = Number(request.body.meetingId);
      // Taken once, so the end of the meeting, both ends of the window and the stored creation
      // time all refer to the same instant.
      const now = Date.now();
      // Reading the meeting, looking for an earlier enrolment and inserting belong together: the
      // insert depends on what those reads found.
      db.transaction(() => {
        const row = asRow(db.prepare("SELECT * FROM meetings WHERE id = ? AND published = 1").get(id));
        if (!row) throw new Refusal("会议不存在或已下架");
        // Only type 1 goes on to the enrolment checks; other types get the answer for online
        // meetings, whatever their flag or window says.
        if (int(row, "type") !== 1) throw new Refusal("线上会议无需报名");
        // Flag 0 means no enrolment is needed and 2 that it has been closed. Other values go on to
        // the time checks.
        const flag = int(row, "apply_flag");
        if (flag === 0) throw new Refusal("该会议无需报名");
        if (flag === 2) throw new Refusal("该会议报名已结束");
        if (int(row, "end_at") <= now) throw new Refusal("会议已结束，无法报名");
        const closes = intOrNull(row, "apply_end_at");
        // The window includes its start and excludes its end. Opening at 100 and closing at 200,
        // it refuses 99, accepts 100 and 199, and refuses 200. A null end leaves that side open.
        if (closes !== null && closes <= now) throw new Refusal("报名已截止");
        const opens = intOrNull(row, "apply_start_at");
        if (opens !== null && now < opens) throw new Refusal("报名尚未开始");
        const known = db
          .prepare("SELECT 1 FROM meeting_enrolments WHERE user_id = ? AND meeting_id = ?")
          .get(userId, id);
        // Checked after the window, so somebody already enrolled hears that enrolment has closed
        // once it has, not that they are a duplicate.
        if (known !== undefined) throw new Refusal("您已报名该会议，请勿重复报名");
        db.prepare(
          "INSERT INTO meeting_enrolments (user_id, meeting_id, name, mobile, created_at) VALUES (?, ?, ?, ?, ?)",
        ).run(userId, id, name, mobile, now);
      })();
      return ok();
    },
  );
}
