/*
 * Plays out a follow whose reply comes late: the request for the first doctor is held open, the
 * user goes back and opens the second, and only then is the reply released. The registered
 * controller's repository is stubbed once the page stack is mounted and before a doctor page
 * opens, so details and reviews come from fixtures. Both the button on screen and the controller's
 * model are then checked.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineDoctorController } from "../../controllers/online_doctor_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { mountPageStack, topPage, unmountPageStack } from "../page_test_harness";

const DOCTORS: Record<string, Record<string, unknown>> = {
  "1": { id: 1, name: "王建国", followChecked: false, servicePriceList: [{ type: 0, price: 99 }] },
  "2": { id: 2, name: "陈思远", followChecked: false, servicePriceList: [{ type: 0, price: 50 }] },
};

// The route loads the page's module when first opened; loaded here, opening it is not raced by a timeout.
beforeAll(() => import("./online_doctor_page"));

beforeEach(async () => {
  await mountPageStack("/online-professional-page");
  const repo = Registry.find(OnlineDoctorController).repository;
  // The fixture is spread into a new object per call, so a top-level field written on one result
  // does not reach DOCTORS.
  vi.spyOn(repo, "getDoctorDetail").mockImplementation(async (id: string) =>
    BaseModel.of(200, "", { ...DOCTORS[id] }),
  );
  vi.spyOn(repo, "getDoctorComment").mockResolvedValue(Object.assign(BaseModel.of(200, ""), { rows: [] }));
});

afterEach(unmountPageStack);

async function openDoctor(id: number, name: string) {
  act(() => void Nav.toNamed("/online-doctor-page", id));
  await screen.findByText(name, {}, { timeout: 4000 });
  return topPage();
}

describe("doctor page, following", () => {
  it("a follow answered after the user moved on to another doctor leaves the doctor now shown unfollowed", async () => {
    // Replaced by the promise's resolver in the next statement, before the button can be clicked.
    let answer: (r: BaseModel) => void = () => {};
    vi.spyOn(Registry.find(OnlineDoctorController).repository, "doctorFollow").mockReturnValue(
      new Promise((r) => (answer = r)),
    );
    const first = await openDoctor(1, "王建国");
    fireEvent.click(first.getByRole("button", { name: "关注" }));
    act(() => Nav.back());
    const second = await openDoctor(2, "陈思远");
    // Awaiting act lets the code after the awaited reply run before the assertions read the page.
    await act(async () => answer(BaseModel.of(200, "")));
    expect(second.getByRole("button", { name: "关注" })).toHaveAttribute("aria-pressed", "false");
    expect(Registry.find(OnlineDoctorController).doctorModel.followChecked).toBe(false);
  });
});
