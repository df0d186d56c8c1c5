/*
 * Pins how the doctor, patient, home section and order models read the backend's JSON and, for
 * some, write it back. Most cases concern the edges: what an absent key becomes (undefined, an
 * empty list, 0 or the text "null", depending on the field), which fields accept a number given as
 * text, and which input throws. Pages rely on these differences, so a changed default shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import { VHomeContentModel, VHomeModel } from "./home_model";
import { ServicePriceList, serviceTypeName, VOnlineDoctorModel, VSickModel } from "./v_online_doctor_model";
import { VOrderDetailModel, VOrderModel } from "./v_order_detail_model";

describe("VOnlineDoctorModel", () => {
  it.each([
    ["the text 90", { serviceRespond: "90" }, 90, 0],
    ["the number 90", { serviceRespond: 90 }, 90, 0],
    ["a score of 4.5 as text", { serviceScore: "4.5" }, 0, 4.5],
    ["an unreadable text", { serviceRespond: "fast" }, 0, 0],
  ])("reads %s", (_name, json, respond, score) => {
    // Both values are compared in each case, so the field the JSON lacks is checked for its
    // default of 0. "fast" also ends at 0 instead of throwing.
    const d = VOnlineDoctorModel.fromJson(json);
    expect([d.serviceRespond, d.serviceScore]).toEqual([respond, score]);
  });

  it("keeps an absent service list absent and an empty one empty, also through toJson", () => {
    const none = VOnlineDoctorModel.fromJson({ id: 1 });
    expect(none.servicePriceList).toBeUndefined();
    // Asks for the key itself: a `toEqual` comparison would treat a key holding undefined as
    // absent.
    expect("servicePriceList" in none.toJson()).toBe(false);
    expect(VOnlineDoctorModel.fromJson({ servicePriceList: [] }).servicePriceList).toEqual([]);
    expect([none.followChecked, none.collectCheck, none.title, none.tags, none.cvs]).toEqual([
      false,
      false,
      [],
      [],
      [],
    ]);
  });

  it("survives the repeated payment's round trip with one service", () => {
    const d = VOnlineDoctorModel.fromJson({
      id: 3,
      name: "刘",
      serviceRespond: 1500,
      serviceScore: 4.8,
      title: ["主任"],
    });
    // The steps of paying again: write the doctor out, replace the services with the single chosen
    // one, read the result back. The service goes in through its own `toJson`, because `fromJson`
    // expects plain JSON in the list.
    const json = d.toJson();
    const only = ServicePriceList.fromJson({ type: 0, price: 99 });
    json.servicePriceList = [only.toJson()];
    const back = VOnlineDoctorModel.fromJson(json);
    expect(back).toMatchObject({
      id: 3,
      name: "刘",
      serviceRespond: 1500,
      serviceScore: 4.8,
      title: ["主任"],
    });
    // Type 0 must survive as 0; a truthiness check on the way would lose it.
    expect(back.servicePriceList?.map((s) => [s.type, s.price])).toEqual([[0, 99]]);
  });

  it("refuses a value of another type", () => {
    // An id given as text is refused, although `serviceRespond` accepts "90". In a list of texts a
    // single number is enough to fail.
    expect(() => VOnlineDoctorModel.fromJson({ id: "1" })).toThrow();
    expect(() => VOnlineDoctorModel.fromJson({ title: [1] })).toThrow();
  });

  // A missing type is named like 1, not like 0, so undefined must not be defaulted to 0 before the
  // call.
  it.each([
    [0, "图文咨询"],
    [1, "病理会诊"],
    [undefined, "病理会诊"],
  ])("service type %s is named %s", (type, name) => expect(serviceTypeName(type)).toBe(name));
});

describe("VSickModel", () => {
  it.each([
    [1, "男"],
    [2, "女"],
    [undefined, "女"],
  ])("sex %s reads %s and is not written", (sex, label) => {
    const s = VSickModel.fromJson({ id: 1, sex });
    expect(s.sexLabel).toBe(label);
    // Compares names and order of the keys. "sex" is written even when it is undefined; the label
    // derived from it is what stays out.
    expect(Object.keys(s.toJson())).toEqual([
      "id",
      "userId",
      "appellation",
      "avatar",
      "sex",
      "age",
      "phone",
      "isDefault",
      "idCard",
    ]);
  });
});

describe("VHomeModel", () => {
  it("reads a ct section's doctors from its items, in order", () => {
    // The ids run downwards, so a list sorted by id would fail. Each item also counts once in
    // `data`, beside its doctor.
    const s = VHomeModel.fromJson({
      type: "ct",
      data: [{ data: { id: 2, name: "甲" } }, { data: { id: 1, name: "乙" } }],
    });
    expect(s.data).toHaveLength(2);
    expect(s.doctors.map((d) => d.id)).toEqual([2, 1]);
  });

  // The banner's item has the very shape of a "ct" item; the section's type alone decides whether
  // a doctor is read from it.
  it.each([
    ["a banner section with doctor data", { type: "banner", data: [{ data: { id: 1 } }] }, 1, 0],
    ["no data", { type: "ss" }, 0, 0],
    ["null data", { type: "ss", data: null }, 0, 0],
  ])("%s", (_name, json, items, doctors) => {
    const s = VHomeModel.fromJson(json);
    expect([s.data.length, s.doctors.length]).toEqual([items, doctors]);
  });

  // None of these falls back to an empty value: the error leaves `VHomeModel.fromJson`, whether
  // the fault is in the section or in one item.
  it.each([
    ["data an object", { type: "ss", data: {} }],
    ["a ct item without a doctor", { type: "ct", data: [{ name: "x" }] }],
    ["a number title", { title: 3 }],
    ["an item that is no object", { type: "ss", data: [1] }],
  ])("fails on %s", (_name, json) => expect(() => VHomeModel.fromJson(json)).toThrow());

  it.each([
    [7, "7"],
    ["7", "7"],
    [undefined, "null"],
    [null, "null"],
  ])("jumpurlType %j is held as %j", (value, text) => {
    // Number and text forms end up equal, so code that compares the type needs to handle text
    // only. A missing type is the four letters "null", not undefined.
    expect(VHomeContentModel.fromJson({ jumpurlType: value }).jumpurlType).toBe(text);
  });

  it("writes the keys back with the type as text and no doctors", () => {
    const s = VHomeModel.fromJson({ type: "ss", data: [{ name: "肺", jumpurlType: 11 }] });
    // The number 11 comes back as the text "11", so a round trip keeps the meaning of the type but
    // not its JSON type.
    expect(s.toJson()).toEqual({
      title: null,
      subTitle: null,
      type: "ss",
      data: [
        { img: null, name: "肺", jumpurl: null, title: [], appImg: null, image: null, jumpurlType: "11" },
      ],
      moreJump: null,
      moreText: null,
      moreImage: null,
    });
  });
});

describe("order models", () => {
  it("tells an absent record list from an empty one, and always has slides", () => {
    // `consultList` keeps the difference between absent and empty, whereas `sectionList` falls
    // back to an empty list and can be looped over without a check.
    expect(VOrderDetailModel.fromJson({ id: 1 }).consultList).toBeUndefined();
    expect(VOrderDetailModel.fromJson({ consultList: [] }).consultList).toEqual([]);
    expect(VOrderDetailModel.fromJson({}).sectionList).toEqual([]);
  });

  // The amount is held as text. Code that asks whether there is one has to compare with "null"; a
  // test for undefined or for an empty text would not notice.
  it.each([
    [undefined, "null"],
    [null, "null"],
    [12.5, "12.5"],
  ])("refundAmount %j reads %j", (value, text) => {
    expect(VOrderDetailModel.fromJson({ refundAmount: value }).refundAmount).toBe(text);
  });

  it("reads a whole price as a number and the flags as given", () => {
    const o = VOrderDetailModel.fromJson({
      service: { price: 20 },
      handleOption: { questionClosely: true, uploadResult: false },
    });
    // A whole 20 stays the number 20, and a flag of false stays false rather than turning into
    // undefined.
    expect(o.service?.price).toBe(20);
    expect([o.handleOption?.questionClosely, o.handleOption?.uploadResult]).toEqual([true, false]);
  });

  // The same rule as for `serviceTypeName`: a row without a type is captioned like type 1.
  it.each([
    [0, "图文咨询服务"],
    [1, "病理会诊服务"],
    [undefined, "病理会诊服务"],
  ])("a list row of service type %s is captioned %s", (serviceType, caption) => {
    const row = VOrderModel.fromJson({ serviceType });
    expect(row.serviceCaption).toBe(caption);
    expect(row.title).toEqual([]);
  });

  it("refuses a text where an integer belongs", () => {
    expect(() => VOrderDetailModel.fromJson({ id: "7" })).toThrow();
    // The wrong element lies two levels down, in a list inside "service", and still fails the
    // whole order.
    expect(() => VOrderDetailModel.fromJson({ service: { reportImages: [1] } })).toThrow();
  });
});
