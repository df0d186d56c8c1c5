import { mkdirSync } from "node:fs";
import { buildApp } from "./app";

const port = Number.parseInt(process.env.PORT ?? "8080", 10);
const host = process.env.HOST || "0.0.0.0";

mkdirSync("data", { recursive: true });
const app = await buildApp({
  dbPath: process.env.CORVANA_DB || undefined,
  logger: process.env.CORVANA_LOG === "1",
});
await app.listen({ port, host });
console.log(`Corvana is running at http://localhost:${port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
