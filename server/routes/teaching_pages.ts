/*
 * Serves server-rendered HTML for a single article, meeting or meeting-news item, plus the script
 * and stylesheet those pages load. Each page route turns the path id into a number, reads one row,
 * answers 404 when there is none, and otherwise builds an HTML fragment from escaped values.
 * sendPage then wraps that fragment in the document shell and sets the content security policy.
 * Script and style have routes of their own because that policy admits same-origin files but no
 * inline code. Nothing is kept between requests; the handlers share just the database handle taken
 * at registration.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { asRow, int, intOrNull, type Row, text, textOrNull } from "../db/rows";
import { sendErrorPage } from "../error_pages";
import { policyOriginsFromEnv } from "../security_headers";
import { formatDateTime } from "../time";
import { meetingStatus } from "./courses";

// The backend's own pages of articles, meetings and meeting news, which the app shows in its web
// frame. Text only, written escaped; one script file of ours (no inline script) takes the session
// token the app hands over, tells the app the page's height, and passes the page's notices on.
// Inside the app (the "nelvo=true" marker) a page links to no other page: the frame sits over the
// comments, collect and bar of the one item the app opened, so another item shown in it would take
// them over. A shared link opened in a browser keeps its related reading.

export const TEACHING_SCRIPT_PATH = "/corvana/html/h5/teaching.js";
export const TEACHING_STYLE_PATH = "/corvana/html/h5/teaching.css";

/**
 * The keys must match the character class in escapeHtml: a character added to the pattern alone
 * would fall through to the unchanged character there.
 */
const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
/**
 * Replaces in a single pass, so the ampersand of a fresh entity is not escaped again: a<b & c
 * becomes a&lt;b &amp; c. Quotes are covered too, because results also land inside double-quoted
 * attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** Where the storage serves an object: its own origin when one is set, else beside the API. */
function objectUrl(name: string): string {
  // Trailing slashes are stripped so that the join below yields exactly one. An unset or empty
  // setting falls through to the local path.
  const storage = policyOriginsFromEnv().objectStorage?.replace(/\/+$/, "");
  return storage ? `${storage}/${name}` : `/oss/${name}`;
}

/**
 * Yields the extra img-src entry for the page policy. The leading space matters, since the result
 * is appended directly after 'self'. It has to name the same origin that objectUrl points at, or
 * the browser blocks the cover pictures.
 */
function storageSource(): string {
  const storage = policyOriginsFromEnv().objectStorage;
  // The URL constructor throws on a value that is not an absolute URL. The page is then still
  // served, with images limited to its own origin.
  try {
    return storage ? ` ${new URL(storage).origin}` : "";
  } catch {
    return "";
  }
}

/**
 * Splits on blank lines, including ones that hold just spaces, and drops empty pieces: "a", two
 * blank lines, "b" gives two paragraphs. A single line break stays inside its paragraph, where
 * HTML shows it as a space. Each piece is escaped before it is wrapped, so content cannot bring in
 * markup of its own.
 */
const paragraphs = (content: string) =>
  content
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== "")
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join("\n");

// Runs in the framed page. It speaks only to the window that framed it, and only to the origin
// that handed it the token; it follows only http(s) links.
const SCRIPT = `(() => {
  "use strict";
  let appOrigin = null;
  const send = (channel, message) => {
    if (appOrigin !== null && window.parent !== window) window.parent.postMessage({ channel, message }, appOrigin);
  };
  const height = () =>
    send("getParamsFromWeb", JSON.stringify({ type: "scrollHeight", params: String(document.documentElement.scrollHeight) }));
  window.addEventListener("message", (event) => {
    if (event.source !== window.parent) return;
    const data = event.data;
    if (!data || data.channel !== "Authorization" || typeof data.token !== "string") return;
    appOrigin = event.origin;
    try {
      if (data.token === "") localStorage.removeItem("Authorization");
      else localStorage.setItem("Authorization", data.token);
    } catch (e) {
      // storage refused: the page reads the same without it
    }
    height();
  });
  if (typeof ResizeObserver === "function") new ResizeObserver(height).observe(document.body);
  window.addEventListener("load", height);
  document.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const toast = target && target.closest("[data-toast]");
    if (toast) {
      send("Toaster", toast.getAttribute("data-toast") || "");
      return;
    }
    const link = target && target.closest("a[href]");
    if (!link) return;
    let url;
    try {
      url = new URL(link.getAttribute("href"), location.href);
    } catch (e) {
      event.preventDefault();
      return;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      event.preventDefault();
      return;
    }
    send("loadProgress", JSON.stringify({ type: "start" }));
  });
})();
`;

const STYLE = `
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; padding: 14px 16px 20px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC",
    "Microsoft YaHei", sans-serif; font-size: 15px; line-height: 1.75; color: #333; background: #fff;
    overflow-wrap: anywhere; }
  h1 { font-size: 19px; line-height: 1.45; margin: 4px 0 6px; color: #111; }
  .meta { font-size: 12px; color: #757575; margin-bottom: 12px; }
  .cover { display: block; width: 100%; aspect-ratio: 16 / 9; object-fit: cover; border-radius: 6px; margin: 0 0 12px;
    background: #f2f2f2; }
  p { margin: 0 0 10px; text-align: justify; }
  dl { margin: 0 0 12px; display: grid; grid-template-columns: auto 1fr; gap: 4px 10px; font-size: 14px; }
  dt { color: #757575; }
  dd { margin: 0; }
  .badge { display: inline-block; font-size: 12px; color: #fff; background: #256cfc; border-radius: 4px;
    padding: 0 6px; margin-right: 6px; }
  .contact { border: 0; background: none; padding: 0; font: inherit; color: #256cfc; }
  .contact:active { opacity: 0.6; }
  .related { margin-top: 16px; padding-top: 10px; border-top: 1px solid #eee; font-size: 14px; }
  .related a { color: #256cfc; text-decoration: none; }
  .related a:active { opacity: 0.6; }
`;

/**
 * The title is escaped here, but the body is inserted as it stands, so a caller must escape every
 * stored value before passing it in.
 */
function sendPage(reply: FastifyReply, title: string, body: string) {
  const html = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${TEACHING_STYLE_PATH}">
<script src="${TEACHING_SCRIPT_PATH}" defer></script>
</head>
<body>
<main aria-label="${escapeHtml(title)}">
${body}
</main>
</body>
</html>
`;
  // The policy starts from 'none' and opens single sources, so a new kind of resource needs its
  // own directive. frame-ancestors 'self' lets just pages of the same origin frame this one. With
  // no-cache a browser may store the page but must revalidate it before reuse, so edits show on
  // the next load.
  return reply
    .type("text/html; charset=utf-8")
    .header(
      "content-security-policy",
      `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'${storageSource()}; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
    )
    .header("cache-control", "no-cache")
    .send(html);
}

function sendAsset(reply: FastifyReply, type: string, body: string) {
  return reply
    .type(type)
    .header("content-security-policy", "default-src 'none'")
    .header("cache-control", "no-cache")
    .send(body);
}

/**
 * Accepts 1 to 12 ASCII digits, which stays well inside the range where a number is exact. "007"
 * gives 7; "", "-1" and "1.5" give null.
 */
const idOf = (s: string): number | null => (/^[0-9]{1,12}$/.test(s) ? Number(s) : null);

/** Shown in the app's frame: the marker the app adds to every page it loads. */
const inApp = (query: unknown): boolean =>
  typeof query === "object" && query !== null && (query as { nelvo?: unknown }).nelvo === "true";

export async function teachingWebPages(app: FastifyInstance) {
  // Read once at registration, so app.db must be in place before this plugin is registered.
  const db = app.db;
  // Takes SQL with exactly one placeholder, for the id. A null id skips the query, which lets a
  // malformed id end in the same 404 as an absent row.
  const one = (sql: string, id: number | null): Row | null =>
    id === null ? null : asRow(db.prepare(sql).get(id));

  app.get(TEACHING_SCRIPT_PATH, async (_request, reply) =>
    sendAsset(reply, "text/javascript; charset=utf-8", SCRIPT),
  );
  app.get(TEACHING_STYLE_PATH, async (_request, reply) => sendAsset(reply, "text/css; charset=utf-8", STYLE));

  app.get<{ Params: { id: string } }>("/corvana/article/:id", async (request, reply) => {
    const framed = inApp(request.query);
    // The LEFT JOIN keeps an article that has no tag; tag_name is then null and drops out of the
    // meta line.
    const row = one(
      "SELECT a.*, t.name AS tag_name FROM articles a LEFT JOIN article_tags t ON t.id = a.tag_id WHERE a.id = ? AND a.published = 1",
      idOf(request.params.id),
    );
    if (!row) return sendErrorPage(reply, 404);
    const id = int(row, "id");
    const title = text(row, "title");
    const author = text(row, "user_name");
    // Empty parts are filtered out before joining, so no stray separator appears: without a tag
    // the line is just author and date. Each part is escaped on its own. The slice relies on
    // formatDateTime starting with a ten-character date.
    const meta = [textOrNull(row, "tag_name"), author, formatDateTime(int(row, "publish_at")).slice(0, 10)]
      .filter((s) => s)
      .map((s) => escapeHtml(String(s)))
      .join(" · ");
    // Picks the newest other published article of the same type, with the higher id winning a tie,
    // rather than the one that follows in time. Framed pages skip the query altogether.
    const next = framed
      ? null
      : asRow(
          db
            .prepare(
              "SELECT id, title FROM articles WHERE type = ? AND id <> ? AND published = 1 ORDER BY publish_at DESC, id DESC LIMIT 1",
            )
            .get(int(row, "type"), id),
        );
    // An empty name means no cover, and the img element is left out.
    const image = text(row, "image");
    return sendPage(
      reply,
      title,
      `<h1>${escapeHtml(title)}</h1>
<div class="meta">${meta}</div>
${image ? `<img class="cover" src="${escapeHtml(objectUrl(image))}" alt="">` : ""}
${paragraphs(text(row, "content"))}
${next ? `<nav class="related">相关阅读：<a href="/corvana/article/${int(next, "id")}">${escapeHtml(text(next, "title"))}</a></nav>` : ""}`,
    );
  });

  app.get<{ Params: { id: string } }>("/corvana/meeting/:id", async (request, reply) => {
    const row = one("SELECT * FROM meetings WHERE id = ? AND published = 1", idOf(request.params.id));
    if (!row) return sendErrorPage(reply, 404);
    const title = text(row, "title");
    // meetingStatus must return 0 to 3, the index into these labels. It depends on the current
    // time, so it is worked out on each request. The label goes into the page unescaped, which
    // holds while the list is made of fixed texts.
    const status = ["草稿", "未开始", "进行中", "已结束"][meetingStatus(row, Date.now())];
    // Type 0 is an online meeting: it shows no address, and its apply_flag is ignored below.
    const online = int(row, "type") === 0;
    const flag = int(row, "apply_flag");
    const enrolment = online
      ? "线上会议，无需报名"
      : flag === 1
        ? "报名开放中"
        : flag === 2
          ? "报名已结束"
          : "无需报名";
    // Sixteen characters keep the date, hours and minutes and cut the seconds.
    const when = `${formatDateTime(int(row, "start_at")).slice(0, 16)} 至 ${formatDateTime(int(row, "end_at")).slice(0, 16)}`;
    const contacts = text(row, "contacts");
    const mobile = text(row, "mobile");
    // The second item of each pair is finished HTML and is written out raw below, because the
    // contact row holds a button. Any row added here must escape its own value.
    const rows: Array<[string, string]> = [
      ["时间", escapeHtml(when)],
      ["地点", escapeHtml(online ? "线上会议" : text(row, "address"))],
      ["主办", escapeHtml(text(row, "sponsor"))],
      ["费用", escapeHtml(text(row, "cost") || "免费")],
      ["报名", escapeHtml(enrolment)],
    ];
    if (text(row, "arrive")) rows.push(["交通", escapeHtml(text(row, "arrive"))]);
    // One of the two values is enough for the row. The button carries the full text in data-toast,
    // which the page script sends to the framing app on the "Toaster" channel when clicked.
    // Without a contact name the button shows a general label, and the trim removes the space left
    // by a missing number.
    if (contacts || mobile) {
      rows.push([
        "联系",
        `<button type="button" class="contact" data-toast="${escapeHtml(`联系人：${contacts} ${mobile}`.trim())}">${escapeHtml(contacts || "联系主办方")}</button>`,
      ]);
    }
    const image = text(row, "image");
    return sendPage(
      reply,
      title,
      `<h1><span class="badge">${status}</span>${escapeHtml(title)}</h1>
${image ? `<img class="cover" src="${escapeHtml(objectUrl(image))}" alt="">` : ""}
<dl>${rows.map(([k, v]) => `<dt>${k}</dt><dd>${v}</dd>`).join("")}</dl>
${paragraphs(text(row, "content"))}`,
    );
  });

  app.get<{ Params: { id: string } }>("/corvana/meeting-news/:id", async (request, reply) => {
    const row = one(
      "SELECT n.*, g.name AS tag_name FROM meeting_trends n LEFT JOIN meeting_trend_tags g ON g.id = n.tag_id WHERE n.id = ?",
      idOf(request.params.id),
    );
    if (!row) return sendErrorPage(reply, 404);
    const title = text(row, "title");
    const meetingId = intOrNull(row, "meeting_id");
    // The related meeting is looked up again with the published condition, so a hidden meeting
    // gives null and no link that would end in a 404. News without a meeting, and pages framed by
    // the app, skip the lookup.
    const meeting =
      meetingId === null || inApp(request.query)
        ? null
        : one("SELECT id, title FROM meetings WHERE id = ? AND published = 1", meetingId);
    // Built like the article's meta line, with the sponsor in the author's place.
    const meta = [
      textOrNull(row, "tag_name"),
      text(row, "sponsor"),
      formatDateTime(int(row, "publish_at")).slice(0, 10),
    ]
      .filter((s) => s)
      .map((s) => escapeHtml(String(s)))
      .join(" · ");
    const image = text(row, "image");
    return sendPage(
      reply,
      title,
      `<h1>${escapeHtml(title)}</h1>
<div class="meta">${meta}</div>
${image ? `<img class="cover" src="${escapeHtml(objectUrl(image))}" alt="">` : ""}
${paragraphs(text(row, "content"))}
${meeting ? `<nav class="related">相关会议：<a href="/corvana/meeting/${int(meeting, "id")}">${escapeHtml(text(meeting, "title"))}</a></nav>` : ""}`,
    );
  });
}
