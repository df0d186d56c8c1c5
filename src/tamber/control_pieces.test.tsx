/*
 * Tests the player's small pieces: the centre button, its animated symbol, the options and speed
 * sheets, and the option entry. Where only the markup matters a piece is rendered alone; the tests
 * that open and close a sheet mount `NavigatorView` and push a page first, so that closing has a
 * route to return to. These share the one `Nav`, which is reset after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../core/navigator";
import { NavigatorView } from "../core/navigator_view";
import { AnimatedPlayPause } from "./animated_play_pause";
import { CenterPlayButton } from "./center_play_button";
import { OptionItem } from "./option_item";
import { OptionsDialog, showOptionsDialog } from "./options_dialog";
import { PlaybackSpeedDialog, showPlaybackSpeedDialog } from "./playback_speed_dialog";
import { BACKDROP_SETTLE_MS } from "./sheet_backdrop";
import { playbackSpeedChoices } from "./tamber_controller";

afterEach(() => {
  // `Nav` outlives a single test, so routes left on it would show up in the next one. The `act`
  // lets a view that is still mounted take in the change.
  act(() => Nav.resetForTests());
});

describe("CenterPlayButton", () => {
  // The first two rows show that finished outranks playing: the label is "Replay" whichever value
  // `isPlaying` has.
  it.each([
    [true, true, "Replay"],
    [true, false, "Replay"],
    [false, true, "Pause"],
    [false, false, "Play"],
  ])("finished %s, playing %s: %s", (isFinished, isPlaying, label) => {
    render(
      <CenterPlayButton
        backgroundColor="#000"
        iconColor="#fff"
        show
        isPlaying={isPlaying}
        isFinished={isFinished}
        onPressed={() => undefined}
      />,
    );
    expect(screen.getByRole("button")).toHaveAccessibleName(label);
  });

  it("faded out, it still takes a press", () => {
    const pressed = vi.fn();
    render(
      <CenterPlayButton
        backgroundColor="#000"
        iconColor="#fff"
        show={false}
        isPlaying
        isFinished={false}
        onPressed={pressed}
      />,
    );
    fireEvent.click(screen.getByRole("button"));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe("AnimatedPlayPause", () => {
  const bars = (svg: Element | null) =>
    [...(svg?.querySelectorAll("path") ?? [])].map((p) => p.getAttribute("d"));

  it("opened for a playing video, it shows pause at once", () => {
    const { container } = render(<AnimatedPlayPause playing color="#fff" />);
    // No frame has to pass: the symbol starts at value 1, where the easing also gives 1, so each
    // corner sits on its pause coordinate. The right bar's second x, for example, is 19 + (18 -
    // 19) * 1, written as 18.00.
    expect(bars(container.querySelector("svg"))).toEqual([
      "M6.00 5.00L10.00 5.00L10.00 19.00L6.00 19.00Z",
      "M14.00 5.00L18.00 5.00L18.00 19.00L14.00 19.00Z",
    ]);
  });

  it("a change animates over 400 ms", async () => {
    // The animation reads its start from `performance.now()` and its progress from the frame's
    // timestamp, so both have to run on the same fake clock.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    try {
      const { container, rerender } = render(<AnimatedPlayPause playing={false} color="#fff" />);
      const play = bars(container.querySelector("svg"));
      rerender(<AnimatedPlayPause playing color="#fff" />);
      // Half of the 400 ms gives an eased value of about 0.5, which puts the left shape's first x
      // near 7, between 8 for play and 6 for pause.
      await act(() => vi.advanceTimersByTimeAsync(200));
      const midway = bars(container.querySelector("svg"));
      expect(midway).not.toEqual(play);
      // Makes 450 ms in all, which leaves room for the frame that reaches the end; progress is
      // capped at 1, so the extra time cannot overshoot.
      await act(() => vi.advanceTimersByTimeAsync(250));
      expect(bars(container.querySelector("svg"))[0]).toBe("M6.00 5.00L10.00 5.00L10.00 19.00L6.00 19.00Z");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the sheets", () => {
  it("OptionsDialog without entries shows only the divider and Cancel", () => {
    render(<OptionsDialog options={[]} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Cancel"]);
  });

  // 1.1 is not among the choices, so no row is marked; the nearest speed is not picked in its
  // place.
  it.each([
    [1.5, ["1.5"]],
    [1.1, []],
  ])("PlaybackSpeedDialog with %s selected marks %j", (selected, marked) => {
    render(<PlaybackSpeedDialog speeds={playbackSpeedChoices} selected={selected} />);
    const rows = screen.getAllByRole("button");
    expect(rows.map((r) => r.textContent)).toEqual([
      "0.25",
      "0.5",
      "0.75",
      "1.0",
      "1.25",
      "1.5",
      "1.75",
      "2.0",
    ]);
    expect(rows.filter((r) => r.getAttribute("aria-pressed") === "true").map((r) => r.textContent)).toEqual(
      marked,
    );
  });

  it("a speed row closes the sheet with its speed; a tap outside closes it with none", async () => {
    render(<NavigatorView />);
    act(() => void Nav.push(<p>page</p>, { name: "/page" }));
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    // The promise is stored and not awaited here, because it settles only when the sheet closes,
    // which takes the click further down.
    act(() => {
      chosen = showPlaybackSpeedDialog(playbackSpeedChoices, 1);
    });
    fireEvent.click(screen.getByRole("button", { name: "1.5" }));
    await expect(chosen).resolves.toBe(1.5);
    const now = vi.spyOn(performance, "now").mockReturnValue(1000);
    act(() => {
      chosen = showPlaybackSpeedDialog(playbackSpeedChoices, 1);
    });
    const backdrop = screen.getByRole("dialog").parentElement as Element;
    // The second tap of a double tap on the speed button lands here while the sheet comes up.
    now.mockReturnValue(1000 + BACKDROP_SETTLE_MS - 1);
    // One millisecond short of the settling time, the tap is ignored and the sheet stays the
    // current route.
    fireEvent.click(backdrop);
    expect(Nav.currentRoute).toBe("/tamber-speed");
    // The limit itself already counts as settled, so this tap closes the sheet, and the promise
    // resolves without a speed.
    now.mockReturnValue(1000 + BACKDROP_SETTLE_MS);
    fireEvent.click(backdrop);
    await expect(chosen).resolves.toBeUndefined();
    expect(Nav.currentRoute).toBe("/page");
  });

  it("an option runs its own action and leaves the sheet open; Cancel closes it", async () => {
    render(<NavigatorView />);
    act(() => void Nav.push(<p>page</p>, { name: "/page" }));
    const tapped = vi.fn();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showOptionsDialog([new OptionItem(tapped, "speed", "Playback speed")]);
    });
    fireEvent.click(screen.getByRole("button", { name: "Playback speed" }));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog", { name: "Options" })).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await closed;
    expect(Nav.currentRoute).toBe("/page");
  });
});

describe("OptionItem", () => {
  it("entries are equal when all four fields are", () => {
    const tap = () => undefined;
    expect(
      new OptionItem(tap, "speed", "Playback speed").equals(new OptionItem(tap, "speed", "Playback speed")),
    ).toBe(true);
    // The actions are compared by identity: two functions that do the same are still different,
    // and so are their entries.
    expect(
      new OptionItem(tap, "speed", "Playback speed").equals(
        new OptionItem(() => undefined, "speed", "Playback speed"),
      ),
    ).toBe(false);
    // Differs only in the optional fourth argument, given on one side and left out on the other.
    expect(new OptionItem(tap, "speed", "a", "b").equals(new OptionItem(tap, "speed", "a"))).toBe(false);
  });
});
