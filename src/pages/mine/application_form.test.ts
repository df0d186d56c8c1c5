/*
 * Checks the two form validators by the exact toast they return, where undefined means the form
 * may be submitted. The doctor cases each lay a small change over one complete form, so a failure
 * points to the changed field. Cases with several faults pin the order of the checks: text fields
 * come before pictures, and pictures go by slot.
 */
import { describe, expect, it } from "vitest";
import {
  type DoctorForm,
  doctorFormProblem,
  institutionFormProblem,
  type PhotoSlot,
} from "./application_form";

/**
 * The content doesn't matter, since the validators only look at whether a picture is present.
 */
const pic = new Blob(["x"]);
/**
 * Mixes newly picked and stored pictures, so the complete form shows that either kind fills a
 * slot.
 */
const all: PhotoSlot[] = [
  { picked: pic, stored: "" },
  { stored: "uploads/doctor/b.png" },
  { picked: pic, stored: "" },
];
const good: DoctorForm = { name: "李明", hospital: "第一医院", phone: "13800000001", slots: all };
/**
 * Copies the list with slot i emptied and leaves the shared one untouched: without(1) keeps slots
 * 0 and 2, so the emblem side is the first one missing.
 */
const without = (i: number) => all.map((s, j) => (j === i ? { stored: "" } : s));

describe("doctor form tests", () => {
  it.each<[string, Partial<DoctorForm>, string | undefined]>([
    ["a complete form", {}, undefined],
    ["an empty name", { name: "" }, "请输入您的真实姓名"],
    ["a name of only spaces", { name: "   " }, undefined],
    [
      "an empty name and no pictures",
      { name: "", slots: [{ stored: "" }, { stored: "" }, { stored: "" }] },
      "请输入您的真实姓名",
    ],
    ["an empty hospital", { hospital: "" }, "请输入您的第一执业医院"],
    ["a phone of 8 digits", { phone: "13800000" }, "请输入正确的手机号"],
    ["a phone of 9 digits", { phone: "138000000" }, undefined],
    ["a phone of 17 digits", { phone: "13800000001234567" }, "请输入正确的手机号"],
    ["a phone with letters", { phone: "1380000abcd" }, "请输入正确的手机号"],
    ["a phone with a leading space", { phone: " 13800000001" }, "请输入正确的手机号"],
    ["a number with area code and separators", { phone: "(010)1234-5678" }, undefined],
    ["no portrait side", { slots: without(0) }, "请上传身份证人像面"],
    ["no national-emblem side", { slots: without(1) }, "请上传身份证国徽面"],
    ["no certificate", { slots: without(2) }, "请上传从医资格证"],
    [
      "a removed prefilled picture and a missing certificate",
      { slots: [all[0], { stored: "" }, { stored: "" }] },
      "请上传身份证国徽面",
    ],
  ])("%s", (_label, change, toast) => {
    // The spread replaces whole fields, so a case that changes slots must supply all three. The
    // phone cases mark the limits: 8 digits fail, 9 pass, 17 fail.
    expect(doctorFormProblem({ ...good, ...change })).toBe(toast);
  });
});

describe("institution form tests", () => {
  it.each<[string, string, PhotoSlot, string | undefined]>([
    ["a name and a new picture", "澜川中心", { picked: pic, stored: "" }, undefined],
    ["a name and a stored picture", "澜川中心", { stored: "uploads/doctor/a.png" }, undefined],
    ["an empty name, before the picture is looked at", "", { stored: "" }, "请输入认证机构名称"],
    ["no picture", "澜川中心", { stored: "" }, "请上传营业资格证"],
  ])("%s", (_label, name, slot, toast) => {
    // The empty name is paired with an empty slot, so that case would return the picture's message
    // if the two checks were swapped.
    expect(institutionFormProblem(name, slot)).toBe(toast);
  });
});
