/** A call from the host: a method name and one argument. */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** What carries calls between the app and its host (a native shell, or the development host). */
export interface HostTransport {
  invoke(method: string, argument?: unknown): Promise<unknown>;
  /** The host calls the app through this handler. */
  attach(deliver: (call: MethodCall) => Promise<unknown>): void;
}

let transport: HostTransport | undefined;
let transportFactory: (() => HostTransport) | undefined;

export function setHostTransportFactory(factory: () => HostTransport): void {
  transportFactory = factory;
}

export function setHostTransport(t: HostTransport | undefined): void {
  transport = t;
}

function currentTransport(): HostTransport {
  if (!transport) {
    if (!transportFactory) throw new Error("no host is bound to the app channel");
    transport = transportFactory();
  }
  return transport;
}

/** The one named method channel between the app and its native host. */
export class AppChannel {
  private handler: MethodCallHandler | undefined;
  private attached = false;

  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T> {
    this.attach();
    return currentTransport().invoke(method, argument) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
    this.attach();
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    currentTransport().attach(async (call) => (this.handler ? this.handler(call) : undefined));
  }
}
