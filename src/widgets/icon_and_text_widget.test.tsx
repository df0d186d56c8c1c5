/*
 * Renders the widget with a real image as its icon and checks the document order and the text, not
 * the look.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IconAndTextWidget } from "./icon_and_text_widget";
import { VAssetImage } from "./v_asset_image";

describe("IconAndTextWidget", () => {
  it("puts the caption before its icon", () => {
    const { container } = render(
      <IconAndTextWidget
        icon={<VAssetImage imageName="v_sns_praise.png" alt="赞" />}
        text="12"
        color={0xff757575}
      />,
    );
    const text = screen.getByText("12");
    const icon = screen.getByAltText("赞");
    // The result is a bit mask, so the one bit saying the icon comes after the caption is picked
    // out with &.
    expect(text.compareDocumentPosition(icon) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(container.textContent).toBe("12");
  });
});
