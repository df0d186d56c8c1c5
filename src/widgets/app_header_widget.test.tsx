/*
 * Renders the header to check its two optional parts: the mark that isMore switches on, and the
 * tap handler, which must answer to the subtitle and stay untouched when the title is clicked.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppHeaderWidget } from "./app_header_widget";

describe("AppHeaderWidget", () => {
  it.each([true, false])("with isMore %s shows the mark only then", (isMore) => {
    render(<AppHeaderWidget title="最新会议" subTitle="学术会议一早掌握" isMore={isMore} />);
    expect(screen.queryByAltText("更多") !== null).toBe(isMore);
  });

  it("calls onTap for the subtitle only", () => {
    const onTap = vi.fn();
    render(<AppHeaderWidget title="圈子热议" subTitle="圈子都在讨论什么" isMore onTap={onTap} />);
    fireEvent.click(screen.getByText("圈子热议"));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("圈子都在讨论什么"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
