// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../db/demo";
import { BLOCKED_DEMO_USERS } from "../db/seed_account";
import { COMMUNITY_USERS } from "../db/seed_community";
import { HOT_SEARCHES } from "../db/seed_search";
import { call, listOf, signedInSuite, signIn } from "../testing";

/**
 * The tests lean on seeded data and on the user behind suite.token, who must follow the first
 * community user and have blocked the demo users used below. A change of the seed therefore shows
 * up here.
 */
const suite = signedInSuite();

type Rows = Array<Record<string, unknown>>;
/**
 * A reply that carries no rows counts as an empty list, so emptiness alone does not tell a refusal
 * from a search without matches.
 */
const rowsOf = (reply: { json: Record<string, unknown> }) => (reply.json.rows ?? []) as Rows;
const q = (s: string) => encodeURIComponent(s);

/**
 * The keyword has to be encoded: a bare % would be a broken escape in the URL, and blanks and NUL
 * must reach the server as typed. Without a token the search runs for an anonymous reader.
 */
const users = (keyword: string, token?: string, page = 1) =>
  call(suite.app, "GET", `/api/user/api/user/list?keyword=${q(keyword)}&page=${page}&pageSize=20`, { token });

const doctors = (body: Record<string, unknown>) =>
  call(suite.app, "POST", "/api/user/api/doctor/list", { body: { page: 1, pageSize: 20, ...body } });

describe("hot words", () => {
  it("answers the search page's words in their order, as tags", async () => {
    const words = listOf(await suite.get("/user/api/hotsearch?type=1"));
    expect(words.map((w) => w.hotsearch)).toEqual(HOT_SEARCHES);
    expect(words[0]).toMatchObject({ id: expect.any(Number), hotsearch: "病理" });
  });

  // type=2 fits the schema and matches no row, so it answers an empty list. type=x fails the
  // digits pattern and is refused before the query runs.
  it.each([
    ["another kind of search", "type=2", 200],
    ["a kind that is no number", "type=x", 500],
  ])("%s", async (_name, query, code) => {
    const reply = await suite.get(`/user/api/hotsearch?${query}`);
    expect(reply.json.code).toBe(code);
    if (code === 200) expect(listOf(reply)).toEqual([]);
  });
});

describe("users", () => {
  it.each([
    ["a nick name", "王主任", ["王主任"]],
    ["a word of an introduction, those named so first", "病理", ["王主任", "孔医生"]],
    ["a keyword with blanks around it", "  康技师 ", ["康技师"]],
    ["a LIKE wildcard, taken as text", "%", []],
    ["a blank keyword: nobody", "   ", []],
    ["a NUL: nobody", "\u0000", []],
    ["control characters and blanks: nobody", " \u0000\u0007\t\u001b ", []],
    ["a name with a control character inside", "王\u0000主任", ["王主任"]],
    ["nothing that matches", "不存在的人", []],
  ])("finds %s", async (_name, keyword, names) => {
    const reply = await users(keyword);
    expect(reply.json.code).toBe(200);
    const found = rowsOf(reply).map((r) => r.nickName);
    // Other users may match too, so only the expected names are compared, in the order they came.
    // With no expected names this holds for any reply, which is why the total is checked next.
    expect(found.filter((n) => names.includes(String(n)))).toEqual(names);
    if (names.length === 0) expect(reply.json.total).toBe(0);
  });

  it("gives each user's id, counts and whether the reader follows them", async () => {
    const wang = COMMUNITY_USERS[0];
    const [row] = rowsOf(await users(wang.nickName, suite.token));
    expect(row).toMatchObject({
      id: wang.id,
      userId: wang.id,
      nickName: wang.nickName,
      avatar: wang.avatar,
      fansCount: 1,
      followChecked: true,
    });
    // Following is worked out for the reader who asks, so the same row without a token must say
    // false.
    const [anonymous] = rowsOf(await users(wang.nickName));
    expect(anonymous.followChecked).toBe(false);
  });

  it("pages 20 at a time with the total of all matches", async () => {
    // The blocked demo users are 25 people with a number in their name; the patient blocked none.
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    // A lower bound: "1" may also match other users' names or introductions.
    const numbered = BLOCKED_DEMO_USERS.filter((u) => u.nickName.includes("1")).length;
    const first = await users("1", patient);
    const second = await users("1", patient, 2);
    expect(first.json.total).toBeGreaterThanOrEqual(numbered);
    expect(rowsOf(first)).toHaveLength(Math.min(20, Number(first.json.total)));
    // Ranking by name match leaves many ties, and the id as second sort key keeps a user from
    // landing on both pages.
    const all = [...rowsOf(first), ...rowsOf(second)].map((r) => r.id);
    expect(new Set(all).size).toBe(all.length);
  });

  it("hides the users the reader blocked, and only from that reader", async () => {
    const blocked = BLOCKED_DEMO_USERS[0].nickName;
    expect(rowsOf(await users(blocked, suite.token))).toEqual([]);
    const patient = await signIn(suite.app, DEMO_ACCOUNTS.patient);
    // Finding the same name as another reader proves that the empty list above comes from the
    // block and not from a missing user.
    expect(rowsOf(await users(blocked, patient)).map((r) => r.nickName)).toContain(blocked);
  });

  it("refuses a keyword longer than a search field takes", async () => {
    // The schema allows 50 characters, so 51 is the first length refused.
    expect((await users("病".repeat(51))).json.code).toBe(500);
  });
});

describe("doctors across specialties", () => {
  // Only the search by name can be checked on the row's name. For the other two a match may sit in
  // another field, so they are judged by having rows from several specialties.
  it.each([
    ["a name", "王建国", (r: Record<string, unknown>) => r.name === "王建国"],
    ["a word of a tag or a career line", "病理", () => true],
    ["the whole list for an empty name", "", () => true],
  ])("finds them by %s", async (_name, name, every) => {
    const reply = await doctors({ categoryId: "", name });
    expect(reply.json.code).toBe(200);
    const rows = rowsOf(reply);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(every)).toBe(true);
    // One placeholder is made per id found. The specialties are read from the table, and the check
    // above has made sure the list is not empty.
    const categories = new Set(
      suite.app.db
        .prepare(`SELECT category_id FROM doctors WHERE id IN (${rows.map(() => "?").join(",")})`)
        .pluck()
        .all(...rows.map((r) => r.id)),
    );
    if (name !== "王建国") expect(categories.size).toBeGreaterThan(1);
  });

  // U+3000 is the full-width space of Chinese text. The total of 3 comes from the seeded doctors,
  // and %j prints the name quoted so its blanks stay visible in the test title.
  it.each([
    ["乳腺", 3],
    [" 乳腺 ", 3],
    ["\u3000乳腺\t", 3],
  ])("finds as many by %j as by the word without its spaces", async (name, total) => {
    expect((await doctors({ categoryId: "", name })).json.total).toBe(total);
  });

  it("still keeps to one specialty when one is named", async () => {
    const all = await doctors({ categoryId: "", name: "病理" });
    const one = await doctors({ categoryId: "1", name: "病理" });
    // The strict comparison needs seeded matches both inside specialty 1 and outside it.
    expect(Number(one.json.total)).toBeLessThan(Number(all.json.total));
    expect(Number(one.json.total)).toBeGreaterThan(0);
  });

  it("takes the wildcards of a name as text", async () => {
    // Unescaped, _ would stand for any one character and match every doctor with a name.
    expect((await doctors({ categoryId: "", name: "_" })).json.total).toBe(0);
  });
});

describe("the two-character word 病理 on every search path", () => {
  it.each([
    [
      "posts, their group and user sent without a value",
      "/sns/api/post/list?keyword=病理&tagId&userId&page=1&pageSize=20",
    ],
    ["courses", "/college/api/qub/curriculum/list?page=1&pageSize=20&tagId=&type=&keyword=病理"],
    ["users", "/user/api/user/list?keyword=病理&page=1&pageSize=20"],
  ])("finds %s", async (_name, path) => {
    // A string pattern replaces just the first occurrence, which is enough because each path holds
    // the word once.
    const reply = await suite.get(path.replace("病理", q("病理")));
    expect(reply.json.code).toBe(200);
    expect(rowsOf(reply).length).toBeGreaterThan(0);
  });

  it("finds doctors", async () => {
    expect(rowsOf(await doctors({ categoryId: "", name: "病理" })).length).toBeGreaterThan(0);
  });
});
