/*
 * Feeds raw reply texts to the ordered reader and compares the entries found under "data" as an
 * array of pairs, so a wrong order fails just like a wrong value. Objects would not do for the
 * expected side, because they reorder integer-like keys themselves. Unusable input is expected to
 * give undefined, which keeps it distinct from the empty list of an empty object.
 */
import { describe, expect, it } from "vitest";
import { objectEntriesInTextOrder } from "./ordered_json";

describe("objectEntriesInTextOrder", () => {
  it.each<[string, string, Array<[string, unknown]> | undefined]>([
    [
      "integer-like keys out of order",
      '{"code":200,"data":{"1003":6,"1001":12,"1002":30}}',
      [
        ["1003", 6],
        ["1001", 12],
        ["1002", 30],
      ],
    ],
    [
      "mixed keys and text prices",
      '{"data":{"vip_30":"30元","6":6.5,"coin.1":1}}',
      [
        ["vip_30", "30元"],
        ["6", 6.5],
        ["coin.1", 1],
      ],
    ],
    [
      "whitespace, escapes and nested values",
      ' { "msg" : "a\\"}{" , "data" : { "2" : [1, {"x": "}"}] , "1" : null } } ',
      [
        ["2", [1, { x: "}" }]],
        ["1", null],
      ],
    ],
    [
      "an escaped key",
      '{"data":{"\\u0031":1,"0":0}}',
      [
        ["1", 1],
        ["0", 0],
      ],
    ],
    [
      "a repeated key keeps its first place and last value",
      '{"data":{"2":1,"1":1,"2":3}}',
      [
        ["2", 3],
        ["1", 1],
      ],
    ],
    ["an empty object", '{"data":{}}', []],
    ["data that is a list", '{"data":[1,2]}', undefined],
    ["data that is null", '{"data":null}', undefined],
    ["no data", '{"code":200}', undefined],
    ["broken JSON", '{"data":{"1":1,}', undefined],
    ["no object at the top", "[1]", undefined],
  ])("%s", (_label, text, expected) => {
    expect(objectEntriesInTextOrder(text, "data")).toEqual(expected);
  });

  it("differs from JSON.parse where the order matters", () => {
    const text = '{"data":{"1003":6,"1001":12}}';
    // Pins the engine behaviour that makes a separate reader necessary.
    expect(Object.keys(JSON.parse(text).data)).toEqual(["1001", "1003"]);
    expect(objectEntriesInTextOrder(text, "data")?.map(([k]) => k)).toEqual(["1003", "1001"]);
  });
});
