import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import type { MineRepo } from "../../data/repository/mine_repo";
import { BaseModel } from "../../models/base_model";
import { VDoctorInModel } from "../../models/v_doctor_in_model";
import { VInstitutionInModel } from "../../models/v_institution_in_model";
import { resetToastForTests, VToast } from "../../utils/v_toast";
import { doctorIn, institutionIn } from "./mine_actions";

let detail: BaseModel;
let opened: Array<[string, unknown]>;
let toasts: string[];

beforeEach(() => {
  Registry.reset();
  const mine = new MineController({} as MineRepo);
  vi.spyOn(mine, "requestDoctorInDetail").mockImplementation(async () => detail);
  vi.spyOn(mine, "requestInstitutionInDetail").mockImplementation(async () => detail);
  Registry.put(MineController, mine);
  opened = [];
  toasts = [];
  vi.spyOn(Nav, "toNamed").mockImplementation(async (name, argument) => {
    opened.push([name, argument]);
    return undefined;
  });
  vi.spyOn(VToast, "toast").mockImplementation((msg) => void toasts.push(msg));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetToastForTests();
});

const APPS = [
  [
    "doctor",
    doctorIn,
    "/mine-doctor-add-in-page",
    "/mine-doctor-in-page",
    "获取医生信息失败",
    VDoctorInModel,
  ],
  [
    "institution",
    institutionIn,
    "/mine-institution-add-in-page",
    "/mine-institution-in-page",
    "获取机构信息失败",
    VInstitutionInModel,
  ],
] as const;

describe.each(APPS)("the %s entry routes by status", (_kind, route, form, info, failure, Model) => {
  it.each<[string, BaseModel, "form" | "info" | "none", unknown, string | undefined]>([
    ["no application", BaseModel.of(200, "", null), "form", undefined, undefined],
    [
      "under review",
      BaseModel.of(200, "", { status: 0, name: "甲" }),
      "none",
      undefined,
      "您的信息正在审核中，请耐心等候",
    ],
    ["approved", BaseModel.of(200, "", { status: 1, name: "甲" }), "info", 1, undefined],
    ["rejected", BaseModel.of(200, "", { status: 2, name: "甲" }), "form", 2, undefined],
    ["without a status", BaseModel.of(200, "", { name: "甲" }), "form", undefined, undefined],
    ["a refusal with a message", BaseModel.of(500, "服务繁忙"), "none", undefined, "服务繁忙"],
    [
      "a failure without a message",
      (() => {
        const m = new BaseModel();
        m.code = 1;
        return m;
      })(),
      "none",
      undefined,
      failure,
    ],
  ])("%s", async (_label, reply, opens, status, toast) => {
    detail = reply;
    await route();
    expect(toasts).toEqual(toast === undefined ? [] : [toast]);
    if (opens === "none") expect(opened).toEqual([]);
    else {
      expect(opened).toHaveLength(1);
      const [name, argument] = opened[0];
      expect(name).toBe(opens === "form" ? form : info);
      if (reply.data === null) expect(argument).toBeUndefined();
      else {
        expect(argument).toBeInstanceOf(Model);
        expect((argument as { status?: number }).status).toBe(status);
      }
    }
  });
});
