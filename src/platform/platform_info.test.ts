/*
 * Checks how a user agent and touch point count map to a platform, how the configured override
 * takes precedence, and how PlatformInfo answers for each platform. The override lives on the
 * shared config object, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { config, type PlatformName } from "../config";
import { currentPlatform, PlatformInfo, platformFromUserAgent } from "./platform_info";

/**
 * The iPad string claims to be a Macintosh, so only touch points tell it from a desktop: 5 gives
 * ios, 0 gives desktop.
 */
const UA = {
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36",
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  ipadDesktopMode: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari",
  linux: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36",
};

afterEach(() => {
  config.platformOverride = "";
});

describe("platform", () => {
  it.each([
    [UA.android, 0, "android"],
    [UA.iphone, 5, "ios"],
    [UA.ipadDesktopMode, 5, "ios"],
    [UA.ipadDesktopMode, 0, "desktop"],
    [UA.linux, 0, "desktop"],
  ] as const)("%s with %i touch points is %s", (ua, touch, expected) => {
    expect(platformFromUserAgent(ua, touch)).toBe(expected);
  });

  it.each(["android", "ios", "desktop"] as const)("the setting %s wins over the user agent", (name) => {
    config.platformOverride = name;
    expect(currentPlatform()).toBe(name);
  });

  it("ignores a setting that names no platform", () => {
    // The cast gets an unlisted name past the type checker; detection must then match the user
    // agent's result.
    config.platformOverride = "windows" as PlatformName;
    expect(currentPlatform()).toBe(platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints));
  });

  // Desktop counts as Android here, so isAndroid is true for both.
  it.each([
    ["android", false, true],
    ["desktop", false, true],
    ["ios", true, false],
  ] as const)("%s: iOS %s, behaves as Android %s", (name, ios, android) => {
    config.platformOverride = name;
    expect(PlatformInfo.isIOS()).toBe(ios);
    expect(PlatformInfo.isAndroid()).toBe(android);
  });
});
