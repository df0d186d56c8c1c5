// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicController } from "../../controllers/academic_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { mountPageStack, unmountPageStack } from "../page_test_harness";
import { type AcademicInputWidgetProps, showCommentBar } from "./academic_input_widget";

beforeEach(async () => {
  await mountPageStack("/");
});
afterEach(unmountPageStack);

describe("the comment bar", () => {
  // The loading overlay stops taps but not the keyboard's send key, and a bar that has sent its
  // text still takes keys while it slides away.
  it.each<[string, AcademicInputWidgetProps, "commentRequest" | "replyRequest"]>([
    ["a comment on a post", { target: "5", canImage: true, placeholder: "写评论" }, "commentRequest"],
    [
      "a reply to a comment",
      { target: "9", canImage: false, placeholder: "回复 王医生", replyType: "COMMENT_REPLY" },
      "replyRequest",
    ],
  ])("sends %s once, however often the send key is pressed", async (_what, props, request) => {
    const send = vi
      .spyOn(Registry.find(AcademicController), request)
      .mockResolvedValue(BaseModel.of(200, "", null));
    act(() => showCommentBar(props));
    const field = await screen.findByPlaceholderText(props.placeholder, undefined, { timeout: 8000 });
    fireEvent.change(field, { target: { value: "讲得很清楚 👍" } });
    // Once while the first request runs, once while the bar slides away after its answer.
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Enter" });
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/"));
    expect(field.isConnected).toBe(true);
    fireEvent.keyDown(field, { key: "Enter" });
    await act(async () => undefined);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
