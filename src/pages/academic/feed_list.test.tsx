// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { forwardRef, useImperativeHandle } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { BaseModel } from "../../models/base_model";
import { stubResizeObserver } from "../../test_stubs";
import { FeedList } from "./feed_list";
import { FeedModel } from "./feed_model";

vi.mock("../../utils/account_change", () => ({ useAccountChange: () => undefined }));

const scrolls = vi.hoisted(() => [] as unknown[]);

// The list's own scrolling needs a laid-out page; here only what the feed asks of it counts.
vi.mock("react-virtuoso", async (original) => {
  const real = await original<typeof import("react-virtuoso")>();
  const Virtuoso = forwardRef((props: object, ref) => {
    useImperativeHandle(ref, () => ({ scrollTo: (to: unknown) => scrolls.push(to) }));
    return <real.Virtuoso {...props} />;
  });
  return { ...real, Virtuoso };
});

afterEach(() => {
  cleanup();
  scrolls.length = 0;
});

const reply = () => {
  const m = BaseModel.of(200, "");
  m.rows = [{ title: "第一条" }];
  m.total = 1;
  return m;
};

it.each([
  ["its first showing", async () => undefined, 0],
  ["a refresh to the top", (feed: FeedModel<string>) => feed.refresh({ toTop: true }), 1],
  ["a refresh in place", (feed: FeedModel<string>) => feed.refresh(), 0],
])("moves the list to its top after %s as asked", async (_, then, moves) => {
  stubResizeObserver();
  const feed = new FeedModel<string>({
    fetch: async () => reply(),
    read: (row) => String((row as { title: string }).title),
    rules: { keepOnFailedRefresh: true },
    initialHasMore: false,
  });
  render(<FeedList feed={feed} footer="always" renderItem={(t) => <p>{t}</p>} />);
  await vi.waitFor(() => expect(feed.answered).toBe(true));
  await act(async () => {
    await then(feed);
  });
  expect(scrolls).toHaveLength(moves);
});
