// Lists page with "page" (from 1) and "pageSize" in the query; query values arrive as text and
// are not coerced, so the schema checks their digits.

export const PAGE_QUERY_SCHEMA = {
  querystring: {
    type: "object",
    properties: {
      page: { type: "string", pattern: "^[1-9][0-9]{0,5}$" },
      pageSize: { type: "string", pattern: "^([1-9]|[1-9][0-9]|100)$" },
    },
  },
} as const;

export interface PageQuery {
  page?: string;
  pageSize?: string;
}

/** LIMIT and OFFSET of the page asked for; 20 rows a page unless told otherwise. */
export function pageWindow(query: PageQuery): { limit: number; offset: number } {
  const page = Number(query.page ?? "1");
  const pageSize = Number(query.pageSize ?? "20");
  return { limit: pageSize, offset: (page - 1) * pageSize };
}
