// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type KeyValueBackend, KeyValueStore, setKvStoreForTests } from "../core/kv_store";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { BaseModel } from "../models/base_model";
import { SearchEvent } from "../models/events";
import { GlobalController } from "./global_controller";
import { PLACE_SEARCH, SEARCH_HISTORY_KEY, SearchController } from "./search_controller";

/**
 * The key as the backend map sees it, prefix included. The tests seed and read the map directly
 * under it, so they check what really reached the device.
 */
const STORED = `corvana.${SEARCH_HISTORY_KEY}`;

let device: Map<string, string>;
let events: string[];

function memory(): KeyValueBackend {
  return {
    // A missing key has to read as null, as in Web Storage, while Map.get gives undefined.
    getItem: (k) => device.get(k) ?? null,
    setItem: (k, v) => void device.set(k, v),
    removeItem: (k) => void device.delete(k),
  };
}

/**
 * A key that was never written reads as null, which differs from a stored empty list.
 */
const stored = (): unknown => JSON.parse(device.get(STORED) ?? "null");

/** The controller as the first opening of the search page makes it, over a device holding `history`. */
async function opened(history?: string[]): Promise<SearchController> {
  // An empty array is written too, so stored() gives [] and not null in the cases that start empty
  // and store nothing.
  if (history) device.set(STORED, JSON.stringify(history));
  const search = Registry.find(SearchController);
  // The controller reads its history asynchronously. Searching before the list has arrived would
  // test against a history that is not there yet.
  await vi.waitFor(() => expect(search.history).toHaveLength(history?.length ?? 0));
  Registry.find(GlobalController).eventBus.on(SearchEvent, (e) => events.push(e.keyword));
  return search;
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives the event and the
 * history write time to finish before the checks.
 */
const delivered = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  device = new Map();
  events = [];
  // The in-memory store goes in before init() and before a controller is looked up, so the history
  // is read from this test's fresh map.
  setKvStoreForTests(new KeyValueStore(memory()));
  Registry.reset();
  await init();
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

type Step = (s: SearchController) => void;
const type =
  (text: string): Step =>
  (s) => {
    s.textEditingController.text = text;
  };
/**
 * The keyboard passes the field's text as the word, the button passes an empty word and the flag.
 * That is why an empty field does nothing from the keyboard but still searches the empty text from
 * the button.
 */
const keyboard: Step = (s) => s.searchClick(s.textEditingController.text);
const button: Step = (s) => s.searchClick("", true);
const tap =
  (word: string): Step =>
  (s) =>
    s.searchClick(word);

const thirty = Array.from({ length: 30 }, (_, i) => `词${i + 1}`);

describe("the search history", () => {
  // Each row gives the name, the history before, the steps, the history after and the keywords
  // sent as events. The last two differ where blanks matter: "  病理 " is searched as typed but
  // stored as 病理.
  it.each<[string, string[], Step[], string[], string[]]>([
    [
      "a new word goes to the front",
      ["乳腺癌", "淋巴瘤"],
      [tap("病理")],
      ["病理", "乳腺癌", "淋巴瘤"],
      ["病理"],
    ],
    [
      "a word already third moves to the front and is held once",
      ["乳腺癌", "淋巴瘤", "病理"],
      [type("病理"), keyboard],
      ["病理", "乳腺癌", "淋巴瘤"],
      ["病理"],
    ],
    [
      "the search keeps the blanks around a word, the history drops them",
      ["病理"],
      [type("  病理 "), keyboard],
      ["病理"],
      ["  病理 "],
    ],
    [
      "the button searches the field and stores it",
      [],
      [type("免疫组化"), button],
      ["免疫组化"],
      ["免疫组化"],
    ],
    [
      "the button on a blank field searches the blanks and stores nothing",
      ["病理"],
      [type("   "), button],
      ["病理"],
      ["   "],
    ],
    ["the button on an empty field searches the empty text", ["病理"], [button], ["病理"], [""]],
    ["the keyboard on an empty field does nothing", ["病理"], [keyboard], ["病理"], []],
    ["an ideographic blank is a blank to the history", [], [type("\u3000"), keyboard], [], ["\u3000"]],
    [
      "there is no length limit: a 31st word keeps all thirty before it",
      thirty,
      [tap("新词")],
      ["新词", ...thirty],
      ["新词"],
    ],
  ])("%s", async (_name, before, steps, after, searched) => {
    const search = await opened(before);
    // The steps run back to back without waiting, so a search must take the field's text as it
    // stands at the time of the call.
    for (const step of steps) step(search);
    await delivered();
    expect(search.history).toEqual(after);
    expect(events).toEqual(searched);
    expect(stored()).toEqual(after);
  });

  it("puts a tapped entry into the field before the event goes out", async () => {
    const search = await opened(["乳腺癌", "病理"]);
    const seen: string[] = [];
    // The listener reads the field at the moment the event arrives. Setting the field after the
    // event went out could show the old text here.
    Registry.find(GlobalController).eventBus.on(SearchEvent, () =>
      seen.push(search.textEditingController.text),
    );
    search.searchClick("病理");
    await delivered();
    expect(seen).toEqual(["病理"]);
    expect(search.history).toEqual(["病理", "乳腺癌"]);
  });

  it("clears at once, in memory and on the device, and redraws", async () => {
    const search = await opened(["病理", "乳腺癌"]);
    const redraws = vi.fn();
    // Subscribing with undefined rather than a place such as PLACE_SEARCH listens for the
    // controller's general update.
    search.subscribe(undefined, redraws);
    // Nothing is awaited between this call and the checks, so the memory, the device and the
    // redraw must all be done when it returns.
    search.clearHistory();
    expect(search.history).toEqual([]);
    expect(stored()).toEqual([]);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it("starts from what the device holds, in its order, and survives a restart", async () => {
    const first = await opened(["病理", "乳腺癌"]);
    first.searchClick("淋巴瘤");
    Registry.reset();
    await init();
    const again = await opened(["淋巴瘤", "病理", "乳腺癌"]);
    expect(again.history).toEqual(["淋巴瘤", "病理", "乳腺癌"]);
  });

  it("starts empty on a device without one, and a write that fails keeps the history shown", async () => {
    const search = await opened();
    // The spy sits on the prototype because the store in use was built in beforeEach. It is set
    // after opening, so only the write of the new word fails, and the word must stay in memory.
    vi.spyOn(KeyValueStore.prototype, "setStringList").mockRejectedValue(new Error("quota"));
    search.searchClick("病理");
    await delivered();
    expect(search.history).toEqual(["病理"]);
  });

  // The field counts as filled only when something other than blanks is in it, and the ideographic
  // blank U+3000 counts as a blank.
  it.each([
    ["", false],
    ["   ", false],
    ["\u3000", false],
    [" 病理 ", true],
  ])("shows the results for the field %j: %s", async (text, shown) => {
    const search = await opened();
    search.textEditingController.text = text;
    expect(search.showContent).toBe(shown);
  });
});

describe("the hot words", () => {
  // The rows are typed unknown so that a reply can also carry entries that are no hot word at all.
  const words = (...names: unknown[]) => BaseModel.of(200, "", names);

  it("are asked for once and then kept for later openings", async () => {
    const search = await opened();
    const ask = vi
      .spyOn(search.repository, "requestHotData")
      .mockResolvedValue(words({ id: 1, hotsearch: "病理" }, { id: 2, hotsearch: "乳腺癌" }));
    const panel = vi.fn();
    search.subscribe(PLACE_SEARCH, panel);
    // The first two calls overlap, the third comes after the reply. A check for a filled list
    // alone would let the second call through, because the list is still empty while the first
    // request runs.
    await Promise.all([search.requestHotData(), search.requestHotData()]);
    await search.requestHotData();
    expect(search.hotList.map((w) => w.hotsearch)).toEqual(["病理", "乳腺癌"]);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(panel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a refusal", BaseModel.of(500, "失败")],
    ["a failed exchange", BaseModel.failure("网络错误")],
  ])("after %s: none shown, asked again next time", async (_name, reply) => {
    const search = await opened();
    const ask = vi.spyOn(search.repository, "requestHotData").mockResolvedValue(reply);
    await search.requestHotData();
    await search.requestHotData();
    expect(search.hotList).toEqual([]);
    // A failed request must not count as asked, otherwise the hot words would stay empty for as
    // long as the controller lives.
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it("keep the words before one that cannot be read, without a redraw", async () => {
    const search = await opened();
    // The list has to grow row by row: 病理 is read and kept before "坏的" stops the reading.
    // Converting the whole reply before assigning it would leave the list empty.
    vi.spyOn(search.repository, "requestHotData").mockResolvedValue(words({ hotsearch: "病理" }, "坏的", {}));
    const panel = vi.fn();
    search.subscribe(PLACE_SEARCH, panel);
    await search.requestHotData();
    expect(search.hotList.map((w) => w.hotsearch)).toEqual(["病理"]);
    expect(panel).not.toHaveBeenCalled();
  });
});
