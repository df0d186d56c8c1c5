import { mkdirSync } from "node:fs";
import { buildApp } from "./app";

const port = Number.parseInt(process.env.PORT ?? "8080", 10);
// Loopback unless told otherwise: the stand-in is for this machine, not the network.
const host = process.env.HOST || "127.0.0.1";

mkdirSync("data", { recursive: true });
const app = await buildApp({
  dbPath: process.env.CORVANA_DB || undefined,
  logger: process.env.CORVANA_LOG === "1",
});
await app.listen({ port, host });
const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
console.log(`Corvana is running at http://${shown}:${port}`);
if (app.settings.vendorStandIns) {
  console.log("Vendor stand-ins are on: outside sign-in and payment are confirmed without any vendor");
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
