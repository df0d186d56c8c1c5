/*
 * Checks which service labels a doctor's price list produces, and in which order, from a
 * picture-and-text service down to no list at all.
 */
import { describe, expect, it } from "vitest";
import { VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { serviceLabels } from "./my_doctor_page";

describe("a doctor cell's service labels", () => {
  it.each([
    ["only picture-and-text services", [{ type: 0 }], ["图文问诊", "病理会诊"]],
    ["both kinds", [{ type: 1 }, { type: 0 }], ["图文问诊", "病理会诊"]],
    ["only pathology services", [{ type: 1 }, { type: 2 }], ["病理会诊"]],
    ["a service without a type", [{}], ["病理会诊"]],
    ["an empty price list", [], []],
    ["no price list", undefined, []],
  ])("%s", (_label, servicePriceList, texts) => {
    // Leaves the key out altogether for undefined, so a missing list is tested apart from an empty
    // one.
    const doctor = VOnlineDoctorModel.fromJson(servicePriceList === undefined ? {} : { servicePriceList });
    expect(serviceLabels(doctor).map((l) => l.text)).toEqual(texts);
  });
});
