// Where the server listens and what its start line says, from the process settings.

export const DEFAULT_PORT = 8080;
/** Loopback unless told otherwise: the stand-in is for this machine, not the network. */
export const DEFAULT_HOST = "127.0.0.1";

export function listenAddress(env: NodeJS.ProcessEnv = process.env): { host: string; port: number } {
  const port = Number.parseInt(env.PORT ?? String(DEFAULT_PORT), 10);
  return { host: env.HOST || DEFAULT_HOST, port: Number.isNaN(port) ? DEFAULT_PORT : port };
}

export function startLines(
  host: string,
  port: number,
  settings: { vendorStandIns: boolean; devEndpoints: boolean },
): string[] {
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  const lines = [`Corvana is running at http://${shown}:${port}`];
  if (settings.vendorStandIns) {
    lines.push("Vendor stand-ins are on: outside sign-in and payment are confirmed without any vendor");
  }
  if (settings.devEndpoints) {
    lines.push(
      "Development endpoints are on: /dev-host hands out sign-in codes and resets the database; never expose this server",
    );
  }
  return lines;
}
