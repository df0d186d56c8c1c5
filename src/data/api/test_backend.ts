import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { testApp } from "../../../server/testing";
import { config } from "../../config";
import { setHostTransport } from "../../platform/app_channel";
import { installHost } from "../../platform/host";
import { HttpUtil } from "./http_util";

/** For controller tests: the stand-in on a free loopback port, with the app's HTTP layer pointed at it. */
export async function startTestBackend(): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await testApp({ devEndpoints: true });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  config.apiRoot = `${origin}/api`;
  HttpUtil.resetForTests();
  return { app, origin };
}

/** Closes the stand-in and puts the app's own host bridge back. */
export async function stopTestBackend(app: FastifyInstance): Promise<void> {
  await app.close();
  setHostTransport(undefined);
  installHost();
}
