/*
 * Plays real video files in the player and judges it by the state of the video element as well as
 * by the controls on screen. Most tests open the player, wait until time has passed, operate a
 * control, and read the element again through one shared snapshot function. The user agent set for
 * each group decides which set of controls appears. The full-screen tests also remember the
 * element inside the page, to prove that the same one keeps playing when it moves to the
 * full-screen page and back.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { CHROMIUM_ARGS, findChromium, PHONE } from "./harness";
import { openMainPage, settle } from "./helpers";

// The player on the end-to-end build's test page (no course page plays lessons yet), in a Chromium
// that may start sound without a gesture, as the app's own pages start it after the user's tap.

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--autoplay-policy=no-user-gesture-required"],
  },
});

/**
 * The player picks its controls by user agent, so each group below sets one of these before its
 * pages open.
 */
const AGENTS = {
  phone: PHONE.userAgent,
  ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36",
} as const;

/**
 * A snapshot taken in one call, so its fields belong to the same moment. It holds plain values
 * only, because an element cannot be passed from the browser to the test.
 */
interface VideoState {
  /**
   * In seconds; -1 when there is no video, so a wait for any time from zero upwards cannot pass by
   * mistake.
   */
  time: number;
  /**
   * Also true when no video exists, so a missing element never looks like one that plays.
   */
  paused: boolean;
  rate: number;
  src: string;
  /**
   * Counts the video elements in the whole document, which shows a second copy during full screen
   * or a leftover after closing.
   */
  elements: number;
  /** The element is the one remembered by `remember`. */
  same: boolean;
  inFullScreenPage: boolean;
  browserFullScreen: boolean;
}

declare global {
  interface Window {
    /**
     * Lives on the page's window because only code in the page can compare elements by identity.
     * Loading the page anew would lose it.
     */
    __rememberedVideo?: HTMLVideoElement | null;
  }
}

/**
 * Works without a video too: the fields then take their fallbacks, which lets the closing test
 * count zero elements. The null check in same keeps a missing video from equalling a remembered
 * null. The loose comparison for the full-screen page covers both a missing video and a missing
 * ancestor.
 */
function state(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const v = document.querySelector("video");
    return {
      time: v?.currentTime ?? -1,
      paused: v?.paused ?? true,
      rate: v?.playbackRate ?? 0,
      src: v?.currentSrc ?? "",
      elements: document.querySelectorAll("video").length,
      same: v !== null && v === window.__rememberedVideo,
      inFullScreenPage: v?.closest('[data-testid="tamber-full-screen"]') != null,
      browserFullScreen: document.fullscreenElement !== null,
    };
  });
}

async function openPlayer(page: Page, videos: string[]): Promise<void> {
  await openMainPage(page);
  await page.evaluate((v) => window.__corvana?.openPlayer(v), videos);
  await expect(page.getByTestId("tamber")).toBeVisible();
}

/** Waits until the video has played past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  // Allows 15 seconds for loading and playing together. The check that follows is needed because a
  // seek could move the time forward on a paused video.
  await expect.poll(async () => (await state(page)).time, { timeout: 15_000 }).toBeGreaterThan(seconds);
  expect((await state(page)).paused).toBe(false);
}

/**
 * The controls of the player on top, shown with three seconds to go: a mouse moving over them counts
 * as an interaction on every set, and unlike a tap it presses nothing.
 */
async function showControls(page: Page, scope = page.getByTestId("tamber")): Promise<void> {
  // The scope tells which player is meant; the full-screen tests pass their own page, since the
  // default looks inside the ordinary player.
  const layer = scope.locator("[data-controls]");
  const box = await layer.boundingBox();
  if (!box) throw new Error("no controls");
  // Two different points are used so that the pointer really moves even if an earlier call left it
  // resting on the first one.
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.move(box.x + 24, box.y + 24);
  // Faded controls remain in the document, so this attribute, not their presence, tells whether
  // they are showing.
  await expect(layer).toHaveAttribute("data-hidden", "false");
}

test.describe("playback", () => {
  // Produces one test per file; both are 20 seconds long and must behave alike, apart from the
  // kind of address the element reports.
  for (const [kind, file] of [
    ["an MP4", "demo/video/short.mp4"],
    ["an HLS stream", "demo/video/short.m3u8"],
  ] as const) {
    test(`${kind} plays at once`, async ({ page }) => {
      await openPlayer(page, [file]);
      await playsPast(page, 1);
      const s = await state(page);
      // A stream plays through hls.js, which feeds the element from a media-source address.
      if (file.endsWith(".m3u8")) expect(s.src).toMatch(/^blob:/);
      else expect(s.src).toMatch(/\/oss\/demo\/video\/short\.mp4$/);
      // The elapsed part keeps changing, so only the total is compared.
      await expect(page.getByTestId("position-text")).toContainText("/ 00:20");
    });
  }

  for (const file of ["demo/video/long.mp4", "demo/video/long.m3u8"]) {
    test(`a tap on the bar lands within a second of the tapped place (${file.split("/").pop()})`, async ({
      page,
    }) => {
      await openPlayer(page, [file]);
      await playsPast(page, 0.5);
      // The file lasts 600 seconds, so the targets are 180, 480 and 60: one jump forward, a longer
      // one forward, and one back.
      for (const fraction of [0.3, 0.8, 0.1]) {
        // Repeated in each round because the controls may have faded since the last tap, and a tap
        // on hidden controls only brings them back.
        await showControls(page);
        const bar = await page.getByTestId("progress-bar").boundingBox();
        if (!bar) throw new Error("no progress bar");
        await page.touchscreen.tap(bar.x + bar.width * fraction, bar.y + bar.height / 2);
        await expect
          .poll(async () => Math.abs((await state(page)).time - 600 * fraction), { timeout: 10_000 })
          .toBeLessThan(1);
      }
      // The last target was 60 seconds, so passing it shows that the video goes on playing from
      // where it was put.
      await playsPast(page, 60);
    });
  }

  // The pointer is pressed at 0.2 of the bar and moved in ten steps of 0.03, ending at 0.5, which
  // is 300 seconds of 600. The tolerance of two seconds leaves room for the playback that resumes
  // on release.
  test("a drag pauses the video while it lasts and plays it again after", async ({ page }) => {
    await openPlayer(page, ["demo/video/long.mp4"]);
    await playsPast(page, 0.5);
    await showControls(page);
    const bar = await page.getByTestId("progress-bar").boundingBox();
    if (!bar) throw new Error("no progress bar");
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.2, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(bar.x + bar.width * (0.2 + i * 0.03), y);
    // Has to be read before the button is released, since letting go starts the video again.
    expect((await state(page)).paused, "paused during the drag").toBe(true);
    // The button fades with its wrapper.
    const fade = page.getByTestId("center-play-button").locator("..");
    await expect(fade, "the centre button hides during a drag").toHaveCSS("opacity", "0");
    await page.mouse.up();
    await expect.poll(async () => Math.abs((await state(page)).time - 300)).toBeLessThan(2);
    await expect.poll(async () => (await state(page)).paused).toBe(false);
  });

  test("a video address that fails shows the error; Retry plays it once the address works", async ({
    page,
  }) => {
    // Set before the player opens, because the video is requested at once.
    await page.route("**/oss/demo/video/short.mp4", (route) => route.abort("connectionrefused"));
    await openPlayer(page, ["demo/video/short.mp4"]);
    await expect(page.getByTestId("player-error")).toBeVisible();
    // The error takes the place of the controls, so the mute button must be gone and not merely
    // covered.
    await expect(page.getByRole("button", { name: "Mute" })).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: "e2e/out/player_error.png" });
    // Only the address is repaired here; nothing may recover until Retry is pressed.
    await page.unroute("**/oss/demo/video/short.mp4");
    await page.getByRole("button", { name: "Retry" }).tap();
    await expect(page.getByTestId("player-error")).toHaveCount(0);
    await playsPast(page, 1);
  });
});

test.describe("the phone set", () => {
  test.use({ userAgent: AGENTS.phone });

  test("controls show, fade after 3 s and come back on a tap; muting silences the element", async ({
    page,
  }) => {
    await openPlayer(page, ["demo/video/short.mp4"]);
    const layer = page.locator('[data-controls="phone"]');
    await expect(layer).toHaveAttribute("data-hidden", "false");
    await settle(page);
    await page.screenshot({ path: "e2e/out/player_phone.png" });
    // The fade is due after three seconds, and the longer timeout leaves two more for a slow run.
    await expect(layer).toHaveAttribute("data-hidden", "true", { timeout: 5000 });
    // A tap where the mute button sits only shows the hidden controls.
    const mute = await page.getByRole("button", { name: "Mute" }).boundingBox();
    if (!mute) throw new Error("no mute button");
    // Taps by coordinates, so the touch lands on whatever lies on top at that place. A tap through
    // the button's locator would first check that the button itself can receive it.
    await page.touchscreen.tap(mute.x + mute.width / 2, mute.y + mute.height / 2);
    await expect(layer).toHaveAttribute("data-hidden", "false");
    // The tap must have been used up by showing the controls; had it reached the button as well,
    // the element would be muted by now.
    expect(await page.evaluate(() => document.querySelector("video")?.muted)).toBe(false);
    await page.getByRole("button", { name: "Mute" }).tap();
    await expect(page.getByRole("button", { name: "Unmute" })).toBeVisible();
    expect(await page.evaluate(() => document.querySelector("video")?.muted)).toBe(true);
  });

  test("speed 1.5 through the options sheet applies to the element", async ({ page }) => {
    // Uses the ten-minute file so that the video cannot end while the two sheets are being worked
    // through.
    await openPlayer(page, ["demo/video/long.mp4"]);
    await playsPast(page, 0.5);
    await showControls(page);
    await page.getByRole("button", { name: "Options" }).tap();
    const options = page.getByRole("dialog", { name: "Options" });
    await expect(options.getByRole("button", { name: "Cancel" })).toBeVisible();
    await options.getByRole("button", { name: "Playback speed" }).tap();
    const speeds = page.getByRole("dialog", { name: "Playback speed" });
    await expect(speeds.getByRole("button", { name: "1.0" })).toHaveAttribute("aria-pressed", "true");
    await settle(page);
    await page.screenshot({ path: "e2e/out/player_speed_sheet.png" });
    await speeds.getByRole("button", { name: "1.5" }).tap();
    await expect(speeds).toHaveCount(0);
    await expect.poll(async () => (await state(page)).rate).toBe(1.5);
    // Choosing a speed must not leave the video paused behind the closed sheets.
    expect((await state(page)).paused).toBe(false);
  });

  test("going back from the player page stops the video and lets the element go", async ({ page }) => {
    await openPlayer(page, ["demo/video/short.mp4"]);
    await playsPast(page, 0.5);
    await page.goBack();
    await expect(page.getByTestId("tamber")).toHaveCount(0);
    // A detached player page alone would not prove this: an element left elsewhere in the document
    // would still be counted.
    expect((await state(page)).elements).toBe(0);
  });
});

test.describe("the desktop set", () => {
  // Touch and mobile emulation are turned off as well, so this group works with the mouse and
  // never taps.
  test.use({ userAgent: AGENTS.desktop, isMobile: false, hasTouch: false });

  test("renders its bar with play/pause, mute, one time text and the gear", async ({ page }) => {
    await openPlayer(page, ["demo/video/long.mp4"]);
    const layer = page.locator('[data-controls="desktop"]');
    await expect(layer).toHaveAttribute("data-hidden", "false");
    // Takes the first match because more than one button in this layer can carry the name Pause.
    await expect(layer.getByRole("button", { name: "Pause" }).first()).toBeVisible();
    await expect(layer.getByRole("button", { name: "Options" })).toBeVisible();
    // Elapsed and total time share one text here, and 600 seconds read 10:00.
    await expect(page.getByTestId("position-text")).toHaveText(/^\d\d:\d\d \/ 10:00$/);
    await settle(page);
    await page.screenshot({ path: "e2e/out/player_desktop.png" });
    // A mouse moving over the video keeps the controls.
    const box = await layer.boundingBox();
    if (!box) throw new Error("no controls");
    // Five rounds of 900 milliseconds make 4.5 seconds, longer than the three after which the
    // controls fade, while each single pause is shorter. They can only still be showing if each
    // movement starts the time afresh.
    for (let i = 0; i < 5; i++) {
      await page.mouse.move(box.x + 40 + i * 20, box.y + 40);
      await page.waitForTimeout(900);
    }
    await expect(layer).toHaveAttribute("data-hidden", "false");
  });
});

test.describe("the iOS-style set and full screen", () => {
  test.use({ userAgent: AGENTS.ios });

  test("full screen in and out keeps the same element playing where it was", async ({ page }) => {
    await openPlayer(page, ["demo/video/long.mp4"]);
    await playsPast(page, 1);
    // Remembers the element before the change; every later reading of same is measured against it.
    await page.evaluate(() => {
      window.__rememberedVideo = document.querySelector("video");
    });
    await settle(page);
    await page.screenshot({ path: "e2e/out/player_ios.png" });
    await showControls(page);
    const before = (await state(page)).time;
    await page.getByRole("button", { name: "Full screen" }).tap();
    const full = page.getByTestId("tamber-full-screen");
    await expect(full).toBeVisible();
    let s = await state(page);
    // Read once and not polled, so the video must already be playing in its new place, without a
    // second element or a pause in between.
    expect(s).toMatchObject({ elements: 1, same: true, inFullScreenPage: true, paused: false });
    expect(s.time).toBeGreaterThanOrEqual(before);
    // The browser enters its own full screen separately from the app's page, so this part is
    // waited for.
    await expect.poll(async () => (await state(page)).browserFullScreen).toBe(true);
    await settle(page);
    await page.screenshot({ path: "e2e/out/player_full_screen.png" });

    await showControls(page, full);
    const inside = (await state(page)).time;
    await full.getByRole("button", { name: "Exit full screen" }).tap();
    await expect(full).toHaveCount(0);
    s = await state(page);
    expect(s).toMatchObject({ elements: 1, same: true, inFullScreenPage: false, paused: false });
    // A time below the one noted just before leaving would mean that the video had been loaded
    // again or sent back.
    expect(s.time).toBeGreaterThanOrEqual(inside);
    await expect.poll(async () => (await state(page)).browserFullScreen).toBe(false);
    // Only its presence is required, since the controls may already have faded.
    await expect(page.getByRole("button", { name: "Full screen" })).toBeAttached();
  });

  test("the system back leaves full screen the same way, and the player page stays", async ({ page }) => {
    // Uses the stream this time, so keeping the element is also proved for a video that hls.js
    // feeds.
    await openPlayer(page, ["demo/video/long.m3u8"]);
    await playsPast(page, 1);
    await page.evaluate(() => {
      window.__rememberedVideo = document.querySelector("video");
    });
    await showControls(page);
    await page.getByRole("button", { name: "Full screen" }).tap();
    await expect(page.getByTestId("tamber-full-screen")).toBeVisible();
    const inside = (await state(page)).time;
    // Going back has to close the full-screen page only; the player page beneath it is checked
    // right after.
    await page.goBack();
    await expect(page.getByTestId("tamber-full-screen")).toHaveCount(0);
    await expect(page.getByTestId("tamber")).toBeVisible();
    const s = await state(page);
    expect(s).toMatchObject({ elements: 1, same: true, paused: false, browserFullScreen: false });
    expect(s.time).toBeGreaterThanOrEqual(inside);
    // Entering again works after the way back; leaving the browser's own full screen (Esc, a phone's
    // back while the bars are hidden) closes the page too.
    await showControls(page);
    await page.getByRole("button", { name: "Full screen" }).tap();
    await expect(page.getByTestId("tamber-full-screen")).toBeVisible();
    // Waits until the browser is really in full screen, because exitFullscreen has nothing to
    // leave before that.
    await expect.poll(async () => (await state(page)).browserFullScreen).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
    await expect(page.getByTestId("tamber-full-screen")).toHaveCount(0);
    // Shows that leaving the browser's full screen closed one page and not two.
    expect(await page.evaluate(() => window.__corvana?.nav.currentRoute)).toBe("/TestingPlayerPage");
    expect((await state(page)).same).toBe(true);
  });

  test("skipping, the speed sheet and the remaining time", async ({ page }) => {
    await openPlayer(page, ["demo/video/long.mp4"]);
    await playsPast(page, 0.5);
    await showControls(page);
    await page.getByRole("button", { name: "Forward 15 seconds" }).tap();
    await expect.poll(async () => (await state(page)).time).toBeGreaterThan(15);
    // Accepts -09:30 to -09:49, which stands for a position between 11 and 30 seconds. Starting at
    // about 0.5 and skipping 15 gives roughly -09:44, and the rest allows for the time the checks
    // take.
    await expect(page.getByTestId("remaining-text")).toHaveText(/^-09:[34]\d$/);
    // This set has a speed button of its own, whereas the phone set reaches the same sheet through
    // Options.
    await page.getByRole("button", { name: "Playback speed" }).tap();
    const sheet = page.getByRole("dialog", { name: "Playback speed" });
    await expect(sheet.getByRole("button", { name: "1.0" })).toHaveAttribute("aria-pressed", "true");
    await settle(page);
    await page.screenshot({ path: "e2e/out/player_ios_speed.png" });
    await sheet.getByRole("button", { name: "1.5" }).tap();
    await expect.poll(async () => (await state(page)).rate).toBe(1.5);
  });
});
