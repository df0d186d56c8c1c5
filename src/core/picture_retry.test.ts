/*
 * Checks which pictures get their address set again on an online event, using elements whose load
 * state is fixed by hand and a record of later src writes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPictureRetry } from "./picture_retry";

afterEach(() => {
  document.body.innerHTML = "";
});

/** A picture in the state the browser would report for it. */
function picture(src: string, complete: boolean, naturalWidth: number) {
  const img = document.createElement("img");
  if (src) img.setAttribute("src", src);
  // Own properties hide the element's read-only getters, so no real loading is needed.
  Object.defineProperty(img, "complete", { value: complete });
  Object.defineProperty(img, "naturalWidth", { value: naturalWidth });
  const loads: string[] = [];
  const set = img.setAttribute.bind(img);
  // Replaced only after the first src is set, so the list holds nothing but the retry's writes.
  img.setAttribute = (name: string, value: string) => {
    if (name === "src") loads.push(value);
    set(name, value);
  };
  document.body.append(img);
  return loads;
}

describe("pictures after the network comes back", () => {
  it.each([
    [
      "one that failed loads again",
      "/assets/v_my_paying-a1b2c3d4.png",
      true,
      0,
      ["/assets/v_my_paying-a1b2c3d4.png"],
    ],
    ["one that loaded is left alone", "/assets/home_sel-a1b2c3d4.png", true, 72, []],
    ["one still loading is left alone", "/assets/mine_sel-a1b2c3d4.png", false, 0, []],
    ["one without an address is left alone", "", true, 0, []],
  ])("%s", (_, src, complete, width, expected) => {
    const loads = picture(src, complete, width);
    const stop = installPictureRetry();
    window.dispatchEvent(new Event("online"));
    stop();
    // Sent after stop: a listener still attached would record the failed picture's address twice,
    // while one entry is expected.
    window.dispatchEvent(new Event("online"));
    expect(loads).toEqual(expected);
  });
});
