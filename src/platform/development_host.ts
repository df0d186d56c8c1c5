import type { HostTransport, MethodCall } from "./app_channel";

type Handler = (argument: unknown) => Promise<unknown> | unknown;

/** Stands in for the native host in a browser, answering the channel the way a phone would. */
export class DevelopmentHost implements HostTransport {
  private deliver: ((call: MethodCall) => Promise<unknown>) | undefined;
  private readonly handlers = new Map<string, Handler>();

  constructor() {
    this.handlers.set("initApp", () => undefined);
    this.handlers.set("mainPageDone", () => undefined);
    this.handlers.set("initAliYun", () => "success");
    this.handlers.set("loginIM", () => "success");
    this.handlers.set("logoutIM", () => undefined);
    this.handlers.set("getAllConversations", () => []);
  }

  attach(deliver: (call: MethodCall) => Promise<unknown>): void {
    this.deliver = deliver;
  }

  /** A call from the host to the app. */
  callApp(method: string, argument?: unknown): Promise<unknown> {
    if (!this.deliver) return Promise.resolve(undefined);
    return this.deliver({ method, arguments: argument });
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    const h = this.handlers.get(method);
    if (!h) throw new Error(`the development host has no method ${method}`);
    return h(argument);
  }
}

export function createDevelopmentHost(): DevelopmentHost {
  return new DevelopmentHost();
}
