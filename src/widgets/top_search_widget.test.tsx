/*
 * Checks that the search bar's two buttons open their routes with the right argument and that the
 * hint is shown, against the app's real route table.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { RouterHelper } from "../routes/route_helper";
import { TopSearchWidget } from "./top_search_widget";

beforeEach(async () => {
  // "/" builds the main page's controllers, so the registry must be filled first.
  await init();
  Nav.configure(RouterHelper.routes());
  void Nav.toNamed("/");
});

afterEach(() => {
  act(() => Nav.resetForTests());
  Registry.reset();
});

describe("TopSearchWidget", () => {
  // The search row expects 2 because the widget passes its `index` on as the argument; the scan
  // button passes none. The pattern allows whitespace between the picture's name and the hint.
  it.each([
    [/^搜索\s*输入搜索关键词$/, "/search-page", 2],
    ["扫一扫", "/scan-page", undefined],
  ])("tapping %s opens %s with %j", (label, route, argument) => {
    render(<TopSearchWidget index={2} />);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(Nav.currentRoute).toBe(route);
    expect(Nav.top?.argument).toBe(argument);
  });

  it("shows the hint", () => {
    render(<TopSearchWidget index={0} />);
    expect(screen.getByText("输入搜索关键词")).toBeInTheDocument();
  });
});
