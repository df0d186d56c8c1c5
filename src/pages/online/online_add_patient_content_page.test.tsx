/*
 * Checks through the mounted form that a phone number is either saved exactly as typed or refused
 * with a toast, never shortened into a different number that would pass.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SickController } from "../../controllers/sick_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { mountPageStack, unmountPageStack } from "../page_test_harness";
import { OnlineAddPatientContentPage } from "./online_add_patient_content_page";

let toasts: string[] = [];

beforeEach(async () => {
  // The harness hands back the array that collects toasts, fresh for each case.
  toasts = await mountPageStack("/under-test");
});

afterEach(unmountPageStack);

describe("patient form", () => {
  // Columns are the case name, the typed text and the expected saved phone; undefined means
  // refusal.
  it.each([
    ["an 11-digit mobile number", "13912345678", "13912345678"],
    ["a 16-character number with country code and dashes", "+86 139-1234-567", "+86 139-1234-567"],
    ["a 17-character number", "+86 139-1234-5678", undefined],
    ["a pasted number far too long", "+86 139 1234 5678 0000", undefined],
  ])("%s: saved as typed, or refused and never cut into another", (_, typed, saved) => {
    // Stubbed, so the click on confirm records the model without running the real method.
    const add = vi.spyOn(Registry.find(SickController), "addSick").mockResolvedValue();
    act(() => void Nav.push(<OnlineAddPatientContentPage />));
    fireEvent.change(screen.getByLabelText("手机号码"), { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    if (saved === undefined) {
      expect(toasts).toEqual(["请输入正确的手机号"]);
      expect(add).not.toHaveBeenCalled();
    } else {
      expect(add).toHaveBeenCalledTimes(1);
      // The first argument of the first call is the model the form built.
      expect(add.mock.calls[0][0].phone).toBe(saved);
    }
  });
});
