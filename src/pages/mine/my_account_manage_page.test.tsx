/*
 * Runs the account page on a mounted page stack and checks what its rows show, when they react and
 * where an edit is kept. openWith seeds the global controller and pushes the page; the cases then
 * press 编辑, edit through a sheet or the field, and read the controllers back. They rest on one
 * distinction: a sex or nickname confirmed in its sheet goes into the working copy, while a typed
 * introduction stays in the page until 保存.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalController } from "../../controllers/global_controller";
import { MineController } from "../../controllers/mine_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { VUserInfo } from "../../models/v_user_info";
import { mountPageStack, unmountPageStack } from "../page_test_harness";
import { MyAccountManagePage } from "./my_account_manage_page";

const global = () => Registry.find(GlobalController);

beforeEach(async () => {
  await mountPageStack("/under-test", { label: "我的", showToasts: true });
});

afterEach(unmountPageStack);

function openWith(json: Record<string, unknown>): void {
  const g = global();
  // The JSON is parsed twice so that the session's user and the working copy are separate objects.
  // An edit of templateInfo then leaves userInfo as it was, which the revisit case relies on.
  g.userInfo = VUserInfo.fromJson(json);
  g.templateInfo = VUserInfo.fromJson(json);
  g.isLogin = true;
  act(() => void Nav.push(<MyAccountManagePage />));
}

/**
 * Climbs from the title to the enclosing element with the button role. The introduction row has no
 * such role, so it is reached by its field's label instead.
 */
const row = (title: string) => screen.getByText(title).closest("[role=button]") as HTMLElement;

describe("account page", () => {
  it.each([
    [1, "男"],
    [2, "女"],
    [0, "女"],
  ])("a working copy with sex %i shows %s", (sex, text) => {
    openWith({ id: 7, sex });
    expect(row("用户性别")).toHaveTextContent(text);
  });

  it("outside edit mode the rows do nothing and the introduction takes no text", () => {
    openWith({ id: 7, nickName: "Li" });
    // An opened sheet or nickname page would lengthen the stack, so an equal length shows that the
    // taps pushed nothing.
    const before = Nav.stack.length;
    for (const title of ["用户头像", "用户昵称", "用户性别"]) fireEvent.click(row(title));
    expect(Nav.stack.length).toBe(before);
    expect(screen.getByLabelText("用户简介")).toBeDisabled();
  });

  it("keeps a typed introduction across the sex sheet, and an unsaved sex shows at the next visit", () => {
    openWith({ id: 7, sex: 1, introduction: "旧简介" });
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    const intro = screen.getByLabelText("用户简介");
    fireEvent.change(intro, { target: { value: "新简介" } });
    fireEvent.click(row("用户性别"));
    fireEvent.click(screen.getByRole("button", { name: "女" }));
    expect(row("用户性别")).toHaveTextContent("女");
    expect(screen.getByLabelText("用户简介")).toHaveValue("新简介");

    // Leaving unmounts the page, which ends edit mode and drops the typed text, but templateInfo
    // stays in the controller with sex 2. The second visit therefore shows 女 beside 旧简介, while
    // userInfo still holds 1.
    act(() => Nav.back());
    expect(global().isEdit).toBe(false);
    act(() => void Nav.push(<MyAccountManagePage />));
    expect(row("用户性别")).toHaveTextContent("女");
    expect(global().userInfo.sex).toBe(1);
    expect(screen.getByLabelText("用户简介")).toHaveValue("旧简介");
  });

  it("the nickname sheet counts from 0 without a nickname and stores an empty one", () => {
    openWith({ id: 7 });
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    fireEvent.click(row("用户昵称"));
    expect(screen.getByText("0/20")).toBeInTheDocument();
    const input = screen.getByLabelText("昵称");
    fireEvent.change(input, { target: { value: "小李" } });
    expect(screen.getByText("2/20")).toBeInTheDocument();
    // Typing reaches MineController at once; templateInfo is looked at after 完成.
    expect(Registry.find(MineController).nickName).toBe("小李");
    fireEvent.change(input, { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(global().templateInfo?.nickName).toBe("");
    // Closed: what is left fades out, hidden from the reader.
    expect(screen.queryByRole("textbox", { name: "昵称" })).toBeNull();
  });

  it("counts an emoji as one character in the nickname and the introduction", () => {
    openWith({ id: 7 });
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    const intro = screen.getByLabelText("用户简介");
    // This emoji takes two UTF-16 units, so 21 of them have a length of 42. The limit counts
    // characters, so 20 whole emoji remain and none is cut in half.
    fireEvent.change(intro, { target: { value: "🌿".repeat(21) } });
    expect(intro).toHaveValue("🌿".repeat(20));
    fireEvent.click(row("用户昵称"));
    const input = screen.getByLabelText("昵称");
    fireEvent.change(input, { target: { value: "😀".repeat(12) } });
    expect(screen.getByText("12/20")).toBeInTheDocument();
    fireEvent.change(input, { target: { value: "😀".repeat(21) } });
    expect(input).toHaveValue("😀".repeat(20));
    expect(screen.getByText("20/20")).toBeInTheDocument();
    expect(Registry.find(MineController).nickName).toBe("😀".repeat(20));
  });

  it("saving sends the working copy with the typed introduction", async () => {
    openWith({ id: 7, nickName: "Li", sex: 1 });
    // Stubbed so that saving resolves without running the real method. It receives undefined
    // because no picture was picked.
    const save = vi.spyOn(global(), "userChange").mockResolvedValue();
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    fireEvent.change(screen.getByLabelText("用户简介"), { target: { value: "消化病理" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(save).toHaveBeenCalledWith(undefined);
    expect(global().templateInfo?.introduction).toBe("消化病理");
  });
});
