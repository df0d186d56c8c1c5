import { describe, expect, it } from "vitest";
import { assignFiles, SHARED_LATER } from "./start_chunk";

// entry -> styles; shell root: shell; start roots: features, home; later: teaching, mine.
const GRAPH: Record<string, string[]> = {
  entry: ["styles"],
  styles: [],
  shell: ["react", "splash", "navigator"],
  navigator: [],
  splash: ["react"],
  features: ["controllers", "react", "navigator"],
  home: ["swiper", "widgets"],
  teaching: ["widgets", "carousel", "cards"],
  mine: ["cards", "splash", "mine_rows"],
  controllers: [],
  swiper: [],
  widgets: [],
  carousel: [],
  cards: ["icons"],
  icons: [],
  mine_rows: [],
  react: [],
  lazy_route: ["cards"],
};

const files = {
  shell: /^shell$/,
  start: /^(features|home)$/,
  later: { "tab-teaching": /^teaching$/, "tab-mine": /^mine$/ },
};

describe("which file a module goes to", () => {
  const owner = assignFiles(
    Object.keys(GRAPH),
    (id) => id === "entry",
    (id) => (id in GRAPH ? { importedIds: GRAPH[id] } : null),
    files,
  );

  it.each([
    ["the first bundle keeps its own", "styles", "index"],
    ["the shell takes what its roots reach beyond the first bundle", "react", "shell"],
    ["the shell keeps its own, also when a later tab imports it", "splash", "shell"],
    ["the shell keeps what the start file shares with it", "navigator", "shell"],
    ["what the start roots reach goes to the start file", "swiper", "start"],
    ["the start file keeps what a later tab shares with it", "widgets", "start"],
    ["what one tab alone reaches goes to that tab's file", "carousel", "tab-teaching"],
    ["a tab's own rows stay with it", "mine_rows", "tab-mine"],
    ["what two tabs reach goes to the shared file, with what it imports", "icons", SHARED_LATER],
    ["a module only a lazy route reaches is left to the bundler", "lazy_route", undefined],
  ])("%s", (_, id, file) => {
    expect(owner.get(id)).toBe(file);
  });
});
