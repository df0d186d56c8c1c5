// @vitest-environment node
import { describe, expect, it } from "vitest";
import { listenAddress, startLines } from "./start_line";

// Checks the two functions behind the server's start: one works out the listen address from an
// environment object, the other the announced lines from host, port and switches. Each case passes
// its settings as arguments, so the machine's own environment plays no part.
describe("where the server listens", () => {
  it.each([
    ["nothing set", {}, { host: "127.0.0.1", port: 8080 }],
    ["an empty HOST", { HOST: "" }, { host: "127.0.0.1", port: 8080 }],
    ["every interface on request", { HOST: "0.0.0.0", PORT: "9000" }, { host: "0.0.0.0", port: 9000 }],
    ["a free port", { PORT: "0" }, { host: "127.0.0.1", port: 0 }],
    ["a port that is no number", { PORT: "http" }, { host: "127.0.0.1", port: 8080 }],
  ])("with %s", (_name, env, expected) => {
    // PORT "0" must stay 0: the port falls back on NaN, not on falsiness, while an empty HOST does
    // fall back.
    expect(listenAddress(env)).toEqual(expected);
  });
});

describe("the start line", () => {
  const VENDOR = "Vendor stand-ins are on: outside sign-in and payment are confirmed without any vendor";
  const DEV =
    "Development endpoints are on: /dev-host hands out sign-in codes and resets the database; never expose this server";
  it.each([
    ["127.0.0.1", false, false, ["Corvana is running at http://127.0.0.1:8080"]],
    ["0.0.0.0", false, false, ["Corvana is running at http://localhost:8080"]],
    ["::1", false, false, ["Corvana is running at http://[::1]:8080"]],
    ["127.0.0.1", true, false, ["Corvana is running at http://127.0.0.1:8080", VENDOR]],
    ["127.0.0.1", true, true, ["Corvana is running at http://127.0.0.1:8080", VENDOR, DEV]],
  ])(
    "for %s with vendor stand-ins %s and development endpoints %s",
    (host, vendorStandIns, devEndpoints, lines) => {
      // Compared by position, so the order of the warnings counts too.
      expect(startLines(host, 8080, { vendorStandIns, devEndpoints })).toEqual(lines);
    },
  );
});
