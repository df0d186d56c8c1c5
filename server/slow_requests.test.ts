// @vitest-environment node
import { type AddressInfo, connect, type Socket } from "node:net";
import { PassThrough } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./db/demo";
import { imFor } from "./im";
import { testApp } from "./testing";

/**
 * Runs a real server on a loopback port with a one-second request time-out and talks to it over
 * raw sockets, so a request can stall or break off halfway. The server's log is collected in
 * memory, and the tests judge by the reply, the elapsed time, the stored rows and the parsed log
 * entries.
 */
const TIMEOUT_MS = 1000;

let app: FastifyInstance;
let port: number;
let log: string[];

beforeEach(async () => {
  log = [];
  const stream = new PassThrough();
  // One chunk may carry several entries, so it is split at newlines; the empty piece after the
  // last newline would break JSON.parse in entries().
  stream.on("data", (chunk) =>
    log.push(
      ...String(chunk)
        .split("\n")
        .filter((l) => l !== ""),
    ),
  );
  app = await testApp({ requestTimeoutMs: TIMEOUT_MS, logStream: stream });
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as AddressInfo).port;
});
afterEach(() => app.close());

/** Opens a POST that announces a body it never finishes; answers the socket and what it received. */
function halfSent(path: string): Promise<{ socket: Socket; received: () => string }> {
  return new Promise((resolve) => {
    let received = "";
    const socket = connect(port, "127.0.0.1", () => {
      // Only 11 of the 400 announced bytes are sent, so the server is left waiting for the rest.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"content":`,
      );
      resolve({ socket, received: () => received });
    });
    socket.on("data", (chunk) => {
      received += String(chunk);
    });
    // Without a listener, a connection reset would surface as an uncaught error and fail the run.
    socket.on("error", () => undefined);
  });
}

const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once("close", () => resolve()));
const entries = () => log.map((line) => JSON.parse(line) as Record<string, unknown>);

describe("slow and aborted requests", () => {
  it("cut a body that trickles once the request time-out has passed", async () => {
    const started = Date.now();
    const { socket, received } = await halfSent("/api/user/api/idea/save");
    // A space every 100 ms keeps the connection busy, so an idle limit would not end it; at that
    // rate the 389 missing bytes cannot arrive before the time-out.
    const trickle = setInterval(() => socket.write(" "), 100);
    await closed(socket);
    clearInterval(trickle);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
    // The server looks for late requests once a second.
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 1500);
    expect(app.db.prepare("SELECT COUNT(*) FROM feedback").pluck().get()).toBe(0);
  });

  it("leave the long poll its own bound, past the request time-out", async () => {
    const { imUsername } = DEMO_ACCOUNTS.doctor;
    const password = app.db
      .prepare("SELECT password FROM im_accounts WHERE username = ?")
      .pluck()
      .get(imUsername);
    const session = imFor(app.db).login(imUsername, String(password));
    // The request itself arrives whole; it is the reply that takes twice the time-out.
    const wait = TIMEOUT_MS * 2;
    const started = Date.now();
    const res = await fetch(`http://127.0.0.1:${port}/im/poll?after=${session.cursor}&wait=${wait}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(await res.json()).toMatchObject({ code: 200, data: { messages: [] } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(wait - 50);
  });

  it.each([
    ["an API request", "/api/user/api/idea/save"],
    ["a development endpoint", "/dev-host/oauth/authorize"],
    ["an upload", "/oss/uploads/avatar/2024/03/07/3f2b8c0e9a7d4b6c1e5f0a2d8c7b6e4f.png"],
    ["a page", "/splash-page"],
  ])(
    "log a client that leaves in the middle of %s as such, at info level, without a stack",
    async (_name, path) => {
      const { socket } = await halfSent(path);
      socket.destroy();
      // The entry may be written some time after the socket is destroyed, so it is polled for.
      await expect
        .poll(() => entries().some((e) => e.msg === "client went away before its request was read"))
        .toBe(true);
      const gone = entries().filter((e) => e.msg === "client went away before its request was read");
      // toMatchObject also compares array length, so exactly one such entry may exist. Level 30 is
      // info, and 50 in the next check is error.
      expect(gone).toMatchObject([{ level: 30, method: "POST", path }]);
      expect(entries().filter((e) => Number(e.level) >= 50)).toEqual([]);
      expect(log.join("\n")).not.toMatch(/stack|ECONNRESET/);
    },
  );
});
