import type { FastifyInstance, FastifyReply } from "fastify";
import { sendErrorPage } from "../error_pages";
import { type Agreement, PRIVACY_POLICY, USER_AGREEMENT } from "./agreements";

// The agreement pages the app opens in its web view. Static HTML, no scripts; the security
// policy header makes sure of that even if the text ever carried markup by mistake. The style is
// a file of its own: the app parses a page for its title under its own policy, which has no
// place for inline styles.

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC",
    "Microsoft YaHei", sans-serif; font-size: 15px; line-height: 1.75; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; color: #111; }
  .updated { text-align: center; font-size: 12px; color: #999; margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #111; }
  p { margin: 0 0 10px; text-indent: 2em; text-align: justify; }
`;

export const STYLESHEET_PATH = "/corvana/html/h5/agreement.css";

export function renderAgreement(a: Agreement): string {
  const p = (text: string) => `<p>${escapeHtml(text)}</p>`;
  const sections = a.sections
    .map((s) => `<section><h2>${escapeHtml(s.heading)}</h2>${s.paragraphs.map(p).join("")}</section>`)
    .join("\n");
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(a.title)}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<h1>${escapeHtml(a.title)}</h1>
<div class="updated">${escapeHtml(a.updated)}</div>
${a.intro.map(p).join("")}
${sections}
</body>
</html>
`;
}

const PAGES: Record<string, string> = {
  "/corvana/html/h5/user_service.html": renderAgreement(USER_AGREEMENT),
  "/corvana/html/h5/privacy_agreement.html": renderAgreement(PRIVACY_POLICY),
};

export function sendPage(reply: FastifyReply, type: string, body: string) {
  return reply
    .type(type)
    .header("content-security-policy", "default-src 'none'; style-src 'self'; frame-ancestors 'self'")
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "no-cache")
    .send(body);
}

export default async function pagesRoutes(app: FastifyInstance) {
  for (const [path, html] of Object.entries(PAGES)) {
    app.get(path, async (_request, reply) => sendPage(reply, "text/html; charset=utf-8", html));
  }
  app.get(STYLESHEET_PATH, async (_request, reply) => sendPage(reply, "text/css; charset=utf-8", STYLE));
  app.all("/corvana/*", async (_request, reply) => sendErrorPage(reply, 404));
}
