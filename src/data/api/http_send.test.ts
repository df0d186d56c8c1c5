// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { config } from "../../config";
import { VToast } from "../../utils/v_toast";
import { HttpUtil } from "./http_util";

const root = config.apiRoot;

beforeAll(() => {
  config.apiRoot = "http://127.0.0.1:9/api";
  HttpUtil.resetForTests();
  vi.spyOn(VToast, "toast").mockImplementation(() => undefined);
});

afterAll(() => {
  config.apiRoot = root;
  HttpUtil.resetForTests();
  vi.restoreAllMocks();
});

// A tapped post's page is drawn in the tap's own task; its request must already be on the line.
it("sends a request within the call once the transport has loaded", async () => {
  // Every request fails as it leaves: only its leaving counts here.
  const send = vi.spyOn(XMLHttpRequest.prototype, "send").mockImplementation(function (this: XMLHttpRequest) {
    setTimeout(() => this.onerror?.(new ProgressEvent("error")));
  });
  await HttpUtil.instance.get("/first").catch(() => undefined);
  for (const call of [
    () => HttpUtil.instance.get("/posts", { page: 1 }),
    () => HttpUtil.instance.getText("/post"),
    () => HttpUtil.instance.post("/praise", { id: 1 }),
  ]) {
    send.mockClear();
    const reply = call();
    expect(send).toHaveBeenCalledTimes(1);
    await reply.catch(() => undefined);
  }
});
