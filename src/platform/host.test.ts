/*
 * Checks which host the app channel ends up talking to: a bridge on window when installHost runs,
 * or else the development host. A fake bridge records outgoing calls and keeps the handler it is
 * given, so both directions can be driven. The two tests differ in whether window is filled before
 * or after installHost, which reads it once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { AppChannel, setHostTransport } from "./app_channel";
import { installHost } from "./host";

afterEach(() => {
  // Must go before installHost below, which would otherwise capture the fake bridge for the next
  // test.
  delete window.corvanaNative;
  setHostTransport(undefined);
  installHost();
});

function fakeBridge() {
  const handlers: Array<(method: string, argument: unknown) => Promise<unknown>> = [];
  return {
    handlers,
    invoke: vi.fn(async (_channel: string, method: string) => `native:${method}`),
    setHandler: vi.fn((_channel: string, h: (method: string, argument: unknown) => Promise<unknown>) => {
      handlers.push(h);
    }),
  };
}

describe("host binding", () => {
  it("uses the native bridge present at start, on the channel named by the setting", async () => {
    const bridge = fakeBridge();
    window.corvanaNative = bridge;
    setHostTransport(undefined);
    installHost();
    const channel = new AppChannel(config.channelName);
    const handler = vi.fn(async () => "answer");
    channel.setMethodCallHandler(handler);
    expect(await channel.invokeMethod("getMarketName")).toBe("native:getMarketName");
    // The call passed no argument; the binding sends null across the bridge in place of undefined.
    expect(bridge.invoke).toHaveBeenCalledWith(config.channelName, "getMarketName", null);
    expect(await bridge.handlers[0]("openPage", { jumpurl: "1" })).toBe("answer");
    expect(handler).toHaveBeenCalledWith({ method: "openPage", arguments: { jumpurl: "1" } });
  });

  it("ignores a bridge put on window after start and exposes nothing there", async () => {
    setHostTransport(undefined);
    installHost();
    const before = new Set(Object.keys(window));
    const late = fakeBridge();
    window.corvanaNative = late;
    const channel = new AppChannel(config.channelName);
    channel.setMethodCallHandler(async () => undefined);
    expect(await channel.invokeMethod("getAllConversations")).toEqual([]);
    expect(late.invoke).not.toHaveBeenCalled();
    expect(late.setHandler).not.toHaveBeenCalled();
    // The test itself adds corvanaNative, so that key is left out of the comparison.
    expect(Object.keys(window).filter((k) => !before.has(k) && k !== "corvanaNative")).toEqual([]);
  });
});
