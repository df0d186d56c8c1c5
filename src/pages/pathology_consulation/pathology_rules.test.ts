/*
 * Checks the rules behind the pathology pages as plain functions, with no page rendered: the room
 * in picture groups, the items of a service conversation, the report's address and the texts a
 * case opens with. Orders and case records are built through fromJson, so the cases also cover how
 * the server's fields are read.
 */
import { describe, expect, it } from "vitest";
import { VOrderConsultationModel, VOrderDetailModel } from "../../models/v_order_detail_model";
import { reportAddress, serviceChatItems } from "./online_service_chat_page";
import { initialTexts } from "./online_service_description_page";
import { patientLine } from "./online_service_info_page";
import { GROUP_LIMIT, GROUPS, initialGroups, roomLeft, withoutFirst } from "./picture_groups";

const blob = () => new Blob(["x"], { type: "image/png" });
const paths = (n: number) => Array.from({ length: n }, (_, i) => `uploads/dia/p${i}.png`);

describe("picture group limits", () => {
  // Each row gives stored, new and remaining: 4 and 3 leave 9 - 7 = 2. A record with 10 stored
  // pictures gives 0, not -1.
  it.each([
    [0, 0, 9],
    [4, 0, 5],
    [4, 3, 2],
    [9, 0, 0],
    [0, 9, 0],
    [8, 0, 1],
    [10, 0, 0],
  ])("%i stored and %i new leave room for %i", (stored, added, room) => {
    expect(roomLeft({ stored: paths(stored), added: Array.from({ length: added }, blob) })).toBe(room);
  });

  it("fills each group from its own key of the case record", () => {
    // The clinicalReport key is left out on purpose: its group must come out empty instead of
    // failing or shifting the others, hence the counts 9, 1, 0, 1.
    const c = VOrderConsultationModel.fromJson({
      pathologyReport: paths(9),
      supplementaryReport: ["s.png"],
      otherReport: ["o.png"],
    });
    const groups = initialGroups(c);
    expect(GROUPS.map((g) => g.key)).toEqual([
      "pathologyReport",
      "supplementaryReport",
      "clinicalReport",
      "otherReport",
    ]);
    expect(groups.map((g) => g.stored.length)).toEqual([9, 1, 0, 1]);
    expect(groups[3].stored).toEqual(["o.png"]);
    expect(roomLeft(groups[0])).toBe(0);
    // Taking one of nine stored pictures away leaves 8 and so room for 1. The original group stays
    // as it was, since withoutFirst returns a new list.
    expect(roomLeft({ ...groups[0], stored: withoutFirst(groups[0].stored, groups[0].stored[2]) })).toBe(1);
    expect(initialGroups(undefined).every((g) => g.stored.length === 0 && g.added.length === 0)).toBe(true);
  });

  it("removes only the first of equal pictures", () => {
    // Equal paths may occur twice, and one tap should remove one picture. A value not in the list
    // leaves the content unchanged.
    expect(withoutFirst(["a", "b", "a"], "a")).toEqual(["b", "a"]);
    expect(withoutFirst(["a"], "z")).toEqual(["a"]);
    expect(GROUP_LIMIT).toBe(9);
  });
});

const order = (json: Record<string, unknown>) => VOrderDetailModel.fromJson({ id: 7, ...json });
/**
 * In the consult list, type 0 marks a user's entry and type 1 a doctor's.
 */
const user = (content: string) => ({ type: 0, content });
const doctor = (content: string) => ({ type: 1, content });

describe("service conversation items", () => {
  // The rows show what decides the tail of the list: open follow-ups add "ask", status 3 adds
  // "evaluation", and a missing handleOption adds neither.
  it.each([
    ["in progress with follow-ups open", { status: 1, questionClosely: true }, [], ["top", "first", "ask"]],
    [
      "finished with follow-ups open",
      { status: 3, questionClosely: true },
      [],
      ["top", "first", "ask", "evaluation"],
    ],
    [
      "finished after one follow-up",
      { status: 3, questionClosely: false },
      [user("需要免疫组化吗？"), doctor("不需要")],
      ["top", "first", "followUp:第一次追问", "reply", "evaluation"],
    ],
    [
      "answered, a third question",
      { status: 2, questionClosely: false },
      [user("1"), doctor("a"), user("2"), doctor("b"), user("3")],
      ["top", "first", "followUp:第一次追问", "reply", "followUp:第二次追问", "reply", "followUp:第二次追问"],
    ],
    ["without handling options", undefined, [], ["top", "first"]],
  ])("%s", (_name, handleOption, consultList, expected) => {
    const items = serviceChatItems(order({ handleOption, consultList }));
    // Follow-ups are compared with their titles, because the title stops counting: a third
    // question is again headed 第二次追问.
    expect(items.map((i) => (i.kind === "followUp" ? `followUp:${i.title}` : i.kind))).toEqual(expected);
  });

  it("asks for the report under the API root with the order's id", () => {
    // The pattern is tied to the end only, so the host in front may differ between configurations.
    expect(reportAddress(12)).toMatch(/\/api\/user\/api\/order\/report\/12\?action=preview$/);
  });
});

describe("case texts", () => {
  // Without a patient the sex falls back to 女, while name and age stay empty.
  it.each([
    ["no patient", undefined, { name: "", sex: "女", age: "" }],
    ["a woman", { appellation: "李四", sex: 2, age: 45 }, { name: "李四", sex: "女", age: "45" }],
    ["a man without an age", { appellation: "张三", sex: 1 }, { name: "张三", sex: "男", age: "" }],
  ])("open from %s with empty pathology texts", (_name, patientContacts, expected) => {
    // The stored hospital 旧医院 must not reach the form; the pathology texts start empty whatever
    // the record holds.
    const texts = initialTexts(order({ patientContacts, consultation: { firstHospital: "旧医院" } }));
    expect(texts).toEqual({
      ...expected,
      firstNumber: "",
      firstHospital: "",
      firstDiagnosis: "",
      present: "",
      past: "",
    });
  });

  // A missing age drops its separator too. Without a case record the line is empty even when the
  // patient is complete.
  it.each([
    ["a full patient", { appellation: "李四", sex: 2, age: 45 }, {}, "李四 / 女 / 45岁"],
    ["no age", { appellation: "张三", sex: 1 }, {}, "张三 / 男"],
    ["no case record", { appellation: "张三", sex: 1, age: 3 }, undefined, ""],
    ["no patient", undefined, {}, ""],
  ])("the case view's patient line with %s", (_name, patientContacts, consultation, line) => {
    expect(patientLine(order({ patientContacts, consultation }))).toBe(line);
  });
});
