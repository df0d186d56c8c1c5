import { asList, isMap, type JsonMap } from "../utils/json";

// The development host's instant-messaging client: it signs in to the stand-in's IM service
// with the account the app hands to "loginIM", keeps that credential in memory only (it is
// never stored or printed), and long-polls for new messages with a cursor, so a dropped
// connection resumes where it stopped and no message arrives twice.

export interface DevImOptions {
  origin: () => string;
  fetch: typeof fetch;
  /** Hands a host call to the app ("receiveMessage", "chatSuccess", "getIMAvatars"). */
  callApp: (method: string, argument?: unknown) => Promise<unknown>;
  /** How long one poll may wait on the server. */
  pollWaitMs?: number;
  /** The first wait after a failed poll; it doubles up to ten times as long. */
  retryMs?: number;
}

type Reply = { code?: unknown; msg?: unknown; data?: unknown } | undefined;

const NAME = /^[A-Za-z0-9_-]{1,64}$/;

export const isImName = (v: unknown): v is string => typeof v === "string" && NAME.test(v);

const msgOf = (reply: Reply, fallback: string) =>
  typeof reply?.msg === "string" && reply.msg !== "" ? reply.msg : fallback;

export class DevIm {
  private account: { user: string; pwd: string } | undefined;
  private token: string | undefined;
  private cursor = 0;
  /** Bumped by every sign-in and sign-out, so a loop of an earlier session stops. */
  private session = 0;
  private abort: AbortController | undefined;
  private profiles: Record<string, JsonMap> = {};
  /** Set when the service refused the kept credential itself. */
  private credentialRefused = false;
  /** The sends still to go, one after another, so messages reach the service in the order typed. */
  private sending: Promise<void> = Promise.resolve();
  private readonly opts: Required<DevImOptions>;

  constructor(options: DevImOptions) {
    this.opts = { ...options, pollWaitMs: options.pollWaitMs ?? 25_000, retryMs: options.retryMs ?? 1000 };
  }

  get signedIn(): boolean {
    return this.token !== undefined;
  }

  /** "loginIM": answers "success" once the service accepted the account. */
  async login(arg: unknown): Promise<string> {
    const user = isMap(arg) ? arg.user : undefined;
    const pwd = isMap(arg) ? arg.pwd : undefined;
    if (!isImName(user) || typeof pwd !== "string" || pwd === "") return "账号信息不完整";
    this.stop();
    this.account = { user, pwd };
    const failure = await this.openSession({ fresh: true });
    if (failure) {
      this.account = undefined;
      return failure;
    }
    void this.pollLoop(this.session);
    return "success";
  }

  logout(): void {
    const token = this.token;
    this.stop();
    this.account = undefined;
    if (token) void this.send("POST", "/im/logout", undefined, token);
  }

  /** Ends the connection; the profiles it learned belong to that account's chats and go too. */
  private stop(): void {
    this.session++;
    this.abort?.abort();
    this.abort = undefined;
    this.token = undefined;
    this.profiles = {};
    this.credentialRefused = false;
  }

  /**
   * Signs in with the kept credential; undefined on success, else why not. A new account starts
   * from the service's cursor; a session opened again goes on from its own, so what arrived while
   * it was gone is still delivered.
   */
  private async openSession(options: { fresh?: boolean } = {}): Promise<string | undefined> {
    if (!this.account) return "即时通讯未登录";
    const reply = await this.send("POST", "/im/login", { user: this.account.user, pwd: this.account.pwd });
    const data = isMap(reply?.data) ? reply.data : undefined;
    if (reply?.code !== 200 || typeof data?.token !== "string") {
      // The service turned the credential down (not a network failure or a busy moment): it is dead.
      if (reply?.code === 500) this.credentialRefused = true;
      return msgOf(reply, "即时通讯登录失败");
    }
    this.token = data.token;
    if (options.fresh) this.cursor = typeof data.cursor === "number" ? data.cursor : 0;
    return undefined;
  }

  private async send(
    method: "GET" | "POST",
    path: string,
    body?: unknown,
    token = this.token,
    signal?: AbortSignal,
  ) {
    try {
      const res = await this.opts.fetch(`${this.opts.origin()}${path}`, {
        method,
        signal,
        headers: {
          ...(body === undefined ? {} : { "content-type": "application/json" }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json: unknown = await res.json();
      return isMap(json) ? (json as Reply) : undefined;
    } catch {
      return undefined;
    }
  }

  /** A call of the signed-in connection; an expired session is opened again once. */
  private async call(method: "GET" | "POST", path: string, body?: unknown): Promise<Reply> {
    if (!this.token) return { code: 401, msg: "即时通讯未登录" };
    let reply = await this.send(method, path, body);
    if (reply?.code === 401 && (await this.openSession()) === undefined) {
      reply = await this.send(method, path, body);
    }
    return reply;
  }

  private async pollLoop(session: number): Promise<void> {
    let retry = this.opts.retryMs;
    while (session === this.session) {
      const abort = new AbortController();
      this.abort = abort;
      const reply = await this.send(
        "GET",
        `/im/poll?after=${this.cursor}&wait=${this.opts.pollWaitMs}`,
        undefined,
        this.token,
        abort.signal,
      );
      if (session !== this.session) return;
      const data = isMap(reply?.data) ? reply.data : undefined;
      if (reply?.code === 200 && data) {
        retry = this.opts.retryMs;
        const messages = asList(data.messages).filter(isMap);
        // Only a cursor that moves on is taken, so nothing is handed over twice.
        if (typeof data.cursor === "number" && data.cursor > this.cursor) this.cursor = data.cursor;
        if (messages.length > 0) {
          await this.learnProfiles(messages.map((m) => m.from));
          if (session !== this.session) return;
          await this.opts.callApp("receiveMessage", messages);
        }
        continue;
      }
      if (reply?.code === 401) {
        // The service forgot the session (a restart): sign in again and go on from its cursor.
        if ((await this.openSession()) === undefined) continue;
        // A credential that ended with the user's sessions opens nothing again: trying on would
        // only spend the account's sign-in allowance. The app signs the account in anew.
        if (this.credentialRefused) {
          this.stop();
          this.account = undefined;
          return;
        }
      }
      await new Promise((r) => setTimeout(r, retry));
      retry = Math.min(retry * 2, this.opts.retryMs * 10);
    }
  }

  /** Fetches the profiles not known yet and hands the whole map to the app when it grew. */
  private async learnProfiles(names: unknown[]): Promise<void> {
    const missing = [...new Set(names.filter(isImName))].filter((n) => !(n in this.profiles));
    if (missing.length === 0) return;
    const reply = await this.call("GET", `/im/profiles?names=${missing.join(",")}`);
    if (reply?.code !== 200 || !isMap(reply.data)) return;
    let grew = false;
    for (const [name, profile] of Object.entries(reply.data)) {
      if (isMap(profile)) {
        this.profiles[name] = profile;
        grew = true;
      }
    }
    if (grew) await this.opts.callApp("getIMAvatars", { ...this.profiles });
  }

  async conversations(): Promise<unknown[]> {
    const reply = await this.call("GET", "/im/conversations");
    if (reply?.code !== 200) return [];
    const list = asList(reply.data).filter(isMap);
    await this.learnProfiles(list.flatMap((c) => [c.from, c.to]));
    return list;
  }

  /**
   * The whole conversation, oldest first, read a page at a time from the newest back to the first
   * message. A page that fails ends the reading with what came so far: the newest messages.
   */
  async history(id: unknown): Promise<unknown[]> {
    if (!isImName(id)) return [];
    const pages: unknown[][] = [];
    let before: number | undefined;
    for (;;) {
      const query = before === undefined ? "" : `&before=${before}`;
      const reply = await this.call("GET", `/im/history?conversationId=${id}${query}`);
      const data = reply?.code === 200 && isMap(reply.data) ? reply.data : undefined;
      if (!data) break;
      pages.push(asList(data.messages).reverse());
      // Only a cursor that moves back is followed, so a page is never read twice.
      const next = data.next;
      if (typeof next !== "number" || (before !== undefined && next >= before)) break;
      before = next;
    }
    return pages.reverse().flat();
  }

  /**
   * "sendMessage": the sender is this connection's account; the message comes back as "chatSuccess",
   * and the call answers the list of it, or the reason it was not sent (the app keeps the text).
   * Sends wait for the ones before them, so quick messages are neither stored nor reported out of order.
   */
  sendMessage(arg: unknown): Promise<unknown[] | string> {
    const session = this.session;
    const next = this.sending.then(() => (session === this.session ? this.sendOne(arg) : "即时通讯未登录"));
    this.sending = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  private async sendOne(arg: unknown): Promise<unknown[] | string> {
    const m = isMap(arg) ? arg : {};
    const to = m.to ?? m.chatId;
    if (!isImName(to) || typeof m.message !== "string") return "会话不存在";
    const reply = await this.call("POST", "/im/send", { to, message: m.message });
    if (reply?.code === 200 && isMap(reply.data)) {
      await this.opts.callApp("chatSuccess", reply.data);
      return [reply.data];
    }
    return msgOf(reply, "网络异常");
  }

  async clearUnread(id: unknown): Promise<string> {
    if (!isImName(id)) return "会话不存在";
    const reply = await this.call("POST", "/im/read", { conversationId: id });
    return reply?.code === 200 ? "success" : msgOf(reply, "标记已读失败");
  }

  async deleteConversation(id: unknown): Promise<string> {
    if (!isImName(id)) return "会话不存在";
    const reply = await this.call("POST", "/im/delete", { conversationId: id });
    return reply?.code === 200 ? "success" : msgOf(reply, "删除会话失败");
  }

  /** "getIMAvatar": a map of the name to its profile, or the empty text when there is none. */
  async avatar(name: unknown): Promise<JsonMap | string> {
    if (!isImName(name)) return "";
    await this.learnProfiles([name]);
    const profile = this.profiles[name];
    return profile ? { [name]: profile } : "";
  }
}
