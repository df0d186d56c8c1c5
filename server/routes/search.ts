import type { FastifyInstance } from "fastify";
import { optionalUser } from "../auth";
import { asRows, int, type Row, text } from "../db/rows";
import { ok, paged } from "../envelope";
import { PAGE_QUERY_SCHEMA, type PageQuery, pageWindow } from "../paging";
import { formatDateTime } from "../time";

// The app-wide search: its hot words and its users. Doctors, posts, courses and meeting news are
// searched on their own lists' paths, with a keyword.
//
// Every keyword is matched with a bound LIKE pattern (wildcards escaped), whatever its length: it
// finds the two-character words people type most ("病理"), which an FTS5 trigram index cannot, and
// over 10,000 posts it answers in a few milliseconds, so no full-text table is kept.

/** A keyword as a LIKE pattern that matches it anywhere, its own % and _ taken as text. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The keyword without control characters (NUL among them, which would end the pattern early) and outer blanks. */
function userKeyword(raw: string | undefined): string {
  return (raw ?? "").replace(/\p{Cc}/gu, "").trim();
}

const hotSchema = {
  querystring: { type: "object", properties: { type: { type: "string", pattern: "^[0-9]{1,3}$" } } },
} as const;

const userListSchema = {
  querystring: {
    type: "object",
    properties: {
      ...PAGE_QUERY_SCHEMA.querystring.properties,
      keyword: { type: "string", maxLength: 50, title: "关键字" },
    },
  },
} as const;

function userRow(r: Row) {
  const id = int(r, "id");
  return {
    id,
    userId: id,
    nickName: text(r, "nick_name"),
    avatar: text(r, "avatar"),
    introduction: text(r, "introduction"),
    fansCount: int(r, "fans_count"),
    followCount: int(r, "follow_count"),
    followChecked: int(r, "follow_checked") === 1,
    createTime: formatDateTime(int(r, "created_at")),
  };
}

export default async function searchRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: { type?: string } }>(
    "/user/api/hotsearch",
    { schema: hotSchema },
    async (request) => {
      const rows = asRows(
        db
          .prepare("SELECT * FROM hot_searches WHERE type = ? ORDER BY sort_order, id")
          .all(Number(request.query.type ?? "1")),
      );
      return ok(
        rows.map((r) => ({
          id: int(r, "id"),
          name: text(r, "hotsearch"),
          hotsearch: text(r, "hotsearch"),
          remark: "",
          createBy: null,
          createTime: formatDateTime(int(r, "created_at")),
          updateBy: null,
          updateTime: null,
        })),
      );
    },
  );

  // Users by nick name or introduction, those named so first. A blank keyword finds nobody: the
  // search is no way to list every account. Users the reader blocked stay hidden, as their posts do.
  app.get<{ Querystring: PageQuery & { keyword?: string } }>(
    "/user/api/user/list",
    { schema: userListSchema },
    async (request) => {
      const keyword = userKeyword(request.query.keyword);
      if (keyword === "") return paged([], 0);
      const params = { like: containsPattern(keyword), viewer: optionalUser(request) };
      const where = `(u.nick_name LIKE @like ESCAPE '\\' OR u.introduction LIKE @like ESCAPE '\\')
        AND u.id NOT IN (SELECT blocked_user_id FROM black_list WHERE user_id = @viewer)`;
      const total = db.prepare(`SELECT COUNT(*) FROM users u WHERE ${where}`).pluck().get(params);
      const rows = asRows(
        db
          .prepare(
            `SELECT u.id, u.nick_name, u.avatar, u.introduction, u.created_at,
               (SELECT COUNT(*) FROM follows WHERE followed_user_id = u.id) AS fans_count,
               (SELECT COUNT(*) FROM follows WHERE user_id = u.id) AS follow_count,
               EXISTS (SELECT 1 FROM follows WHERE user_id = @viewer AND followed_user_id = u.id) AS follow_checked
             FROM users u WHERE ${where}
             ORDER BY u.nick_name LIKE @like ESCAPE '\\' DESC, u.id LIMIT @limit OFFSET @offset`,
          )
          .all({ ...params, ...pageWindow(request.query) }),
      );
      return paged(rows.map(userRow), typeof total === "number" ? total : 0);
    },
  );
}
