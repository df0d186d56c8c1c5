/*
 * Runs the doctor and institution applications through the same cases, since both share their
 * leading keys and their strictness about value types. One further case covers the institution's
 * image default.
 */
import { describe, expect, it } from "vitest";
import { VDoctorInModel } from "./v_doctor_in_model";
import { VInstitutionInModel } from "./v_institution_in_model";

describe("application records", () => {
  it.each([
    {
      model: VDoctorInModel,
      keys: "createBy createTime updateBy updateTime remark id userId userName name organizationId organizationName phone idCardFronImage idCardBackImage occupationalLicenseImage status identity",
    },
    {
      model: VInstitutionInModel,
      keys: "createBy createTime updateBy updateTime remark id userId userName name image address contacts phone status deleted type",
    },
  ])("$model.name writes all its keys in order, absent ones as null", ({ model, keys }) => {
    const json = model.fromJson({ id: 3, status: 2, name: "甲" }).toJson();
    // Object.keys returns these names in insertion order, so the joined text checks order and
    // completeness at once, which toMatchObject would not.
    expect(Object.keys(json).join(" ")).toBe(keys);
    expect(json).toMatchObject({ id: 3, status: 2, name: "甲", createBy: null });
  });

  it.each([
    { label: "a status as text", json: { status: "1" } },
    { label: "an id with a fraction", json: { id: 1.5 } },
    { label: "a name as number", json: { name: 7 } },
  ])("refuses $label", ({ json }) => {
    // Each bad value sits under a key both models read, so one row serves for both.
    expect(() => VDoctorInModel.fromJson(json)).toThrow();
    expect(() => VInstitutionInModel.fromJson(json)).toThrow();
  });

  it("an institution without a picture has the empty text as its image", () => {
    // Null and a missing key must end up the same.
    expect(VInstitutionInModel.fromJson({ image: null }).image).toBe("");
    expect(VInstitutionInModel.fromJson({}).image).toBe("");
  });
});
