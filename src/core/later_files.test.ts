/*
 * Fills the document head with a list of later files, runs the fetch and compares the link
 * elements that result. jsdom-style DOM state is shared by the rows, so the head is emptied after
 * each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fetchLaterFiles, LATER_FILES_META } from "./later_files";

/**
 * Writes each link as rel, an optional `/as`, then href, in document order: `preload/style
 * /assets/tab-a.css`.
 */
function links(): string[] {
  return [...document.head.querySelectorAll("link")].map(
    (l) => `${l.rel}${l.getAttribute("as") ? `/${l.getAttribute("as")}` : ""} ${l.getAttribute("href")}`,
  );
}

afterEach(() => {
  document.head.innerHTML = "";
});

describe("files fetched ahead but run later", () => {
  it.each([
    {
      name: "scripts go to the module map and stylesheets to the cache, nothing runs",
      head: `<meta name="${LATER_FILES_META}" content="/assets/tab-a.js /assets/tab-a.css">`,
      fetched: ["modulepreload /assets/tab-a.js", "preload/style /assets/tab-a.css"],
    },
    {
      name: "a file the page already links is not asked for twice",
      head: `<link rel="modulepreload" href="/assets/tab-a.js"><meta name="${LATER_FILES_META}" content="/assets/tab-a.js  /assets/tab-b.js">`,
      fetched: ["modulepreload /assets/tab-a.js", "modulepreload /assets/tab-b.js"],
    },
    { name: "a page without the list fetches nothing", head: "", fetched: [] },
  ])("$name", ({ head, fetched }) => {
    document.head.innerHTML = head;
    fetchLaterFiles();
    // The second run must add nothing, since it finds the links of the first already in the head.
    fetchLaterFiles();
    expect(links()).toEqual(fetched);
  });
});
