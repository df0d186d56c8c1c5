/*
 * Covers a double failure: the page throws, and the import of the error block rejects too. The
 * boundary then has no loaded view, so its lazy view falls back to the plain button.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { PageBoundary } from "./page_boundary";

// The error block's own code cannot be fetched either: the network went before it was ever needed.
vi.mock("./page_error_view", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const state = { broken: true };
function Fragile() {
  if (state.broken) throw new Error("offline");
  return <p>恢复</p>;
}

it("still offers the retry without the kit's block, and the retry renders the page again", async () => {
  render(
    <PageBoundary name="消息">
      <Fragile />
    </PageBoundary>,
  );
  // Has to wait, because nothing is drawn until the rejected import has been turned into the plain
  // view.
  const retry = await screen.findByRole("button", { name: "重新加载" });
  state.broken = false;
  fireEvent.click(retry);
  expect(await screen.findByText("恢复")).toBeInTheDocument();
});
