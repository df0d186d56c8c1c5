import { config } from "../config";
import { type HostTransport, setHostTransportFactory } from "./app_channel";

interface NativeBridge {
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
  setHandler(channel: string, handler: (method: string, argument: unknown) => Promise<unknown>): void;
}

declare global {
  interface Window {
    /** Present when the app runs inside a native shell. */
    corvanaNative?: NativeBridge;
  }
}

/**
 * Binds the app channel to the native shell when there is one, else to the development host.
 * The bridge is taken once, when the app starts, so nothing put on window later can stand in
 * for it; the app's handler goes only to that bridge and is never put on window.
 */
export function installHost(): void {
  const bridge = typeof window !== "undefined" ? window.corvanaNative : undefined;
  setHostTransportFactory((): HostTransport => {
    if (bridge) {
      const name = config.channelName;
      return {
        invoke: (method, argument) => bridge.invoke(name, method, argument ?? null),
        attach: (deliver) =>
          bridge.setHandler(name, (method, argument) => deliver({ method, arguments: argument })),
      };
    }
    return createDevelopmentHostLazily();
  });
}

function createDevelopmentHostLazily(): HostTransport {
  let host: Promise<HostTransport> | undefined;
  const load = () => {
    host ??= import("./development_host").then((m) => m.createDevelopmentHost());
    return host;
  };
  return {
    invoke: async (method, argument) => (await load()).invoke(method, argument),
    attach: (deliver) => void load().then((h) => h.attach(deliver)),
  };
}
