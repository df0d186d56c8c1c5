// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";

// The start scripts as npm runs them (sh -c), the build left out: a stop signal must reach the
// server itself, not only the shell in front of it, and the server must be gone within a second.

const scripts: Record<string, string> = JSON.parse(readFileSync("package.json", "utf8")).scripts;

let running: ChildProcess | undefined;

afterEach(() => {
  // The whole process group, so a server left behind by its shell goes too.
  if (running?.pid) {
    try {
      process.kill(-running.pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  running = undefined;
});

function start(script: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn("sh", ["-c", script.replace(/^vite build && /, "")], {
    detached: true,
    env: { ...process.env, PORT: "0", CORVANA_DB: ":memory:" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  running = child;
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.once("exit", () => reject(new Error(`the server did not start:\n${out}`)));
  });
}

const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

describe("stopping the server", () => {
  it.each(["start", "serve"])(
    "npm %s stops within a second of SIGTERM",
    async (name) => {
      const { child, port } = await start(scripts[name]);
      // A socket a browser opened ahead of time, which never sends a request.
      const idle = net.connect(port, "127.0.0.1");
      idle.on("error", () => undefined);
      await new Promise((r) => idle.once("connect", r));

      const stopped = Date.now();
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
      expect(await accepts(port)).toBe(false);
      expect(Date.now() - stopped).toBeLessThan(1000);
      idle.destroy();
    },
    30_000,
  );
});
