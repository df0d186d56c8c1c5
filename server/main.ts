/*
 * Boots the server process: it builds the app, listens, prints the start lines with the port
 * really bound, and on a stop signal closes the app before exiting.
 */
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { buildApp } from "./app";
import { listenAddress, startLines } from "./start_line";

const { host, port } = listenAddress();

mkdirSync("data", { recursive: true });
const app = await buildApp({
  dbPath: process.env.CORVANA_DB || undefined,
  logger: process.env.CORVANA_LOG === "1",
});
await app.listen({ port, host });
/**
 * A requested port of 0 lets the system choose, so the bound port is read back after listening.
 */
const { port: listening } = app.server.address() as AddressInfo;
for (const line of startLines(host, listening, app.settings)) console.log(line);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
