/*
 * Mounts one view without an id and one with the id `editUser` on the same registered controller,
 * then checks that each kind of update redraws only the view it is meant for.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "./controller";
import { Registry } from "./registry";
import { useController } from "./use_controller";

class Counter extends Controller {
  n = 0;
}

let builds: Record<string, number> = {};

function View({ id }: { id?: string }) {
  const c = useController(Counter, id);
  const key = id ?? "all";
  builds[key] = (builds[key] ?? 0) + 1;
  return <span data-testid={key}>{c.n}</span>;
}

afterEach(() => {
  Registry.reset();
  builds = {};
});

describe("useController", () => {
  it("rebuilds general listeners on update() and named ones only on their id", () => {
    Registry.put(Counter, new Counter());
    render(
      <>
        <View />
        <View id="editUser" />
      </>,
    );
    const c = Registry.find(Counter);
    act(() => {
      c.n = 1;
      c.update();
    });
    // `n` is already 1 for both, but the named view was not told, so it still shows its first
    // drawing.
    expect(screen.getByTestId("all")).toHaveTextContent("1");
    expect(screen.getByTestId("editUser")).toHaveTextContent("0");
    act(() => {
      c.n = 2;
      c.update(["editUser"]);
    });
    expect(screen.getByTestId("editUser")).toHaveTextContent("2");
    // Two builds each: the mount, plus the one update addressed to that view.
    expect(builds).toEqual({ all: 2, editUser: 2 });
  });
});
