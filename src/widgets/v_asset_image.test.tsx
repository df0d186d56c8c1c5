/*
 * Checks that a tinted picture gets its background and mask only after its file has loaded,
 * whichever sizes are given.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VAssetImage } from "./v_asset_image";

describe("VAssetImage with a tint", () => {
  it.each([
    ["both sizes given", { width: 20, height: 20 }],
    ["one size given", { width: 20 }],
    ["no size given", {}],
  ])("shows the tinted picture once it has loaded, %s", (_, sizes) => {
    const { container } = render(
      <VAssetImage imageName="home_search.png" color="#757575" alt="搜索" {...sizes} />,
    );
    const tinted = screen.getByRole("img", { name: "搜索" });
    expect(tinted.style.background).toBe("");
    const file = container.querySelector("img");
    if (!file) throw new Error("no picture file");
    // The load event is fired by hand; it sets the natural size, which switches the tint on even
    // when both sizes were given.
    fireEvent.load(file);
    expect(tinted.style.background).not.toBe("");
    expect(tinted.style.getPropertyValue("mask") || tinted.style.getPropertyValue("-webkit-mask")).toContain(
      "home_search",
    );
  });
});
