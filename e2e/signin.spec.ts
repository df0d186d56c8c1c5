/*
 * Browser tests of the ways into an account: registration, SMS code, password, WeChat, QQ, a
 * changed phone number, and granting a sign-in to another device by QR code. The pages are driven
 * by taps, while the stack supplies what a user would get elsewhere, such as the SMS code. Who is
 * signed in is judged by the server: the token the app stored is sent back to it and the returned
 * mobile number compared. The camera reads a video file whose path is fixed when the browser
 * launches, so the QR test changes the picture by rewriting that file before it scans.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import QRCode from "qrcode";
import { expect, test } from "./fixtures";
import { CHROMIUM_ARGS, findChromium, type Stack } from "./harness";
import { currentRoute, DEMO_DOCTOR, openMainPage, openSignedIn, seeToast, storedToken } from "./helpers";

// The phone's camera is Chromium's fake device playing a video of the QR code the other device shows.
const QR_VIDEO = join(tmpdir(), `corvana-qr-${process.pid}.y4m`);

/** A few frames of a 640×480 Y4M video showing `text` as a QR code, black on white. */
function writeQrVideo(path: string, text: string): void {
  const w = 640;
  const h = 480;
  // The brightness plane, one byte per pixel. In video range 235 is white and 16 is black, so the
  // frame starts out white and only dark modules are painted.
  const y = Buffer.alloc(w * h, 235);
  if (text !== "") {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
    // Whole pixels per module, with the code at most 360 pixels wide. For 29 modules a cell is 12
    // pixels and the code 348, giving left 146 and topEdge 66. At least 60 white pixels remain
    // above and below, the quiet margin a scanner needs.
    const cell = Math.floor(360 / size);
    const left = Math.floor((w - cell * size) / 2);
    const topEdge = Math.floor((h - cell * size) / 2);
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        if (!data[r * size + c]) continue;
        // Paints one module as cell runs of bytes, one per pixel row; fill leaves out its end
        // offset. With 29 modules, the first run of the top left module starts at 66 * 640 + 146 =
        // 42386 and ends before 42398.
        for (let dy = 0; dy < cell; dy++)
          y.fill(
            16,
            (topEdge + r * cell + dy) * w + left + c * cell,
            (topEdge + r * cell + dy) * w + left + (c + 1) * cell,
          );
      }
    }
  }
  // The two colour planes, each at half the width and height: 320 * 240 * 2 = 153600 bytes. The
  // value 128 means no colour, so the picture stays black and white.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma]);
  // The header must agree with the buffers: width and height as above, 10 frames a second,
  // progressive, square pixels, and 4:2:0 colour. A different size here would make the reader cut
  // the frames in the wrong places.
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  // Five identical frames, half a second at the rate given in the header.
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

// Runs while the module loads, so the file is there before a browser is started with its path.
writeQrVideo(QR_VIDEO, "");
// These launch options take the place of configured ones, which is why the executable and the
// shared arguments are given again. The added flags accept the camera prompt without a tap and
// feed the file to the page as its camera.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${QR_VIDEO}`,
    ],
  },
});

/**
 * The registration test needs this number to have no account when it starts, as the server refuses
 * to register a number twice.
 */
const NEW_NUMBER = "13900000009";

/**
 * Must start signed out: the account entry of the mine tab then leads to the sign-in page.
 */
async function openSignInPage(page: Page): Promise<void> {
  await openMainPage(page);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByText("账号管理").tap();
  await expect(page.getByText("您好，欢迎登录")).toBeVisible();
}

/** The code the development host's SMS outbox holds for the number, once it has arrived. */
async function liveCode(stack: Stack, mobile: string, purpose: string): Promise<string> {
  let code = "";
  // Polls because the code arrives some time after the button is tapped. A reply with no data or
  // without a string code counts as not there yet. The purpose in the query keeps codes for
  // REGISTER, LOGIN and CHANGE_PHONE apart.
  await expect
    .poll(async () => {
      const data = (await stack.devGet(`/sms/${mobile}?purpose=${purpose}`)).data as {
        code?: unknown;
      } | null;
      code = typeof data?.code === "string" ? data.code : "";
      return code;
    })
    .not.toBe("");
  return code;
}

/**
 * Reads the stored token once and does not wait, so callers first wait for the success toast or
 * the new route. Gives undefined when no token is stored or the server returns no user data.
 */
async function signedInAs(page: Page, stack: Stack): Promise<string | undefined> {
  const token = await storedToken(page);
  if (token === "") return undefined;
  const me = await stack.apiGet("/user/api/user/info", token);
  return (me.data as { mobile?: string } | null)?.mobile;
}

/**
 * Pages further down the stack stay in the document and may share labels with the one above, so
 * lookups are limited to the last one. The locator is resolved anew at each use: a constant made
 * from it follows whichever page is last at that moment.
 */
const top = (page: Page) => page.locator("[data-route]").last();

test("a new number registers, then signs in with its password", async ({ page, stack }) => {
  await openSignInPage(page);
  await page.getByRole("button", { name: "注册" }).tap();
  const form = top(page);
  await expect(form.getByText("注册", { exact: true }).first()).toBeVisible();
  await form.getByLabel("手机号码").fill(NEW_NUMBER);
  await form.getByRole("button", { name: "获取验证码" }).tap();
  const code = await liveCode(stack, NEW_NUMBER, "REGISTER");
  // A name made only of digits is the countdown that replaces the button's text once a code has
  // been sent.
  await expect(form.getByRole("button", { name: /^\d+$/ })).toBeVisible();
  await form.getByLabel("验证码").fill(code);
  await form.getByLabel("设置密码").fill("corvana-new-1");
  await form.getByLabel("确认密码").fill("corvana-new-1");
  await form.getByRole("checkbox", { name: "同意协议" }).tap();
  await page.screenshot({ path: "e2e/out/register_page.png" });
  await form.getByRole("button", { name: "注册", exact: true }).tap();
  await seeToast(page, "注册成功，快去登陆吧");
  await expect.poll(() => currentRoute(page)).toBe("/login-page");
  expect(await storedToken(page), "registration does not sign in").toBe("");

  const login = top(page);
  await login.getByRole("button", { name: "密码登录" }).tap();
  await login.getByLabel("手机号码").fill(NEW_NUMBER);
  await login.getByLabel("密码", { exact: true }).fill("corvana-new-1");
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await seeToast(page, "登陆成功");
  await expect.poll(() => currentRoute(page)).toBe("/");
  expect(await signedInAs(page, stack)).toBe(NEW_NUMBER);
});

test("the demo doctor signs in with an SMS code", async ({ page, stack }) => {
  await openSignInPage(page);
  const login = top(page);
  await login.getByLabel("手机号码").fill(DEMO_DOCTOR.mobile);
  await login.getByRole("button", { name: "获取验证码" }).tap();
  const code = await liveCode(stack, DEMO_DOCTOR.mobile, "LOGIN");
  // Allows for the seconds that pass while the code is fetched. The count only falls, so a slower
  // fetch would not be rescued by the check's own retries.
  await expect(login.getByRole("button", { name: /^(59|58|57)$/ })).toBeVisible();
  await login.getByLabel("验证码").fill(code);
  await page.screenshot({ path: "e2e/out/login_page.png" });
  // The arrow waits for the agreement.
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await seeToast(page, "请先同意并阅读《用户使用协议》和《用户隐私协议》");
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await seeToast(page, "登陆成功");
  await expect.poll(() => currentRoute(page)).toBe("/");
  expect(await signedInAs(page, stack)).toBe(DEMO_DOCTOR.mobile);
  await expect(page.getByText("李医生", { exact: true })).toBeVisible();
});

test("the demo doctor signs in with the password; ten wrong ones stop password sign-in", async ({
  page,
  stack,
}) => {
  await openSignInPage(page);
  const login = top(page);
  await login.getByRole("button", { name: "密码登录" }).tap();
  await login.getByLabel("手机号码").fill(DEMO_DOCTOR.mobile);
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  const password = login.getByLabel("密码", { exact: true });
  await password.fill("wrong-password");
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await seeToast(page, "手机号或密码错误");
  // Nine more wrong attempts, i from 1 to 9, sent straight to the server; with the one typed on
  // the page that makes ten. Each of them still gets the ordinary error, so the block first shows
  // on the attempt after the tenth.
  for (let i = 1; i < 10; i++) {
    const reply = await stack.apiPost("/auth/us/passwordLogin", {
      mobile: DEMO_DOCTOR.mobile,
      password: `wrong-${i}`,
    });
    expect(reply.msg).toBe("手机号或密码错误");
  }
  await password.fill(DEMO_DOCTOR.password);
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  // Only the beginning of the message is fixed here; the rest of it is left open.
  await seeToast(page, /^密码错误次数过多/);
  expect(await storedToken(page), "the right password no longer signs in").toBe("");
  expect(await currentRoute(page)).toBe("/login-page");
  // Another number is not affected.
  await login.getByLabel("手机号码").fill("13800000002");
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await seeToast(page, "登陆成功");
  expect(await signedInAs(page, stack)).toBe("13800000002");
});

test("a number typed with spaces signs in to its one account, and registering it again is refused", async ({
  page,
  stack,
}) => {
  await openSignInPage(page);
  await page.getByRole("button", { name: "注册" }).tap();
  const form = top(page);
  // The doctor's number with spaces in it. Being refused as already registered shows that the
  // server compares it without them; the sign-in below ends at the same account.
  await form.getByLabel("手机号码").fill("138 0000 0001");
  await form.getByRole("button", { name: "获取验证码" }).tap();
  await seeToast(page, "该手机号已注册，请直接登录");
  await page.goBack();
  const login = top(page);
  await expect(login.getByText("您好，欢迎登录")).toBeVisible();
  await login.getByRole("button", { name: "密码登录" }).tap();
  await login.getByLabel("手机号码").fill("138 0000 0001");
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  await login.getByLabel("密码", { exact: true }).fill(DEMO_DOCTOR.password);
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await seeToast(page, "登陆成功");
  expect(await signedInAs(page, stack)).toBe(DEMO_DOCTOR.mobile);
});

test("a sign-in without a network says so in Chinese, never the client's own words", async ({
  page,
  context,
}) => {
  await openSignInPage(page);
  const login = top(page);
  await login.getByRole("button", { name: "密码登录" }).tap();
  await login.getByLabel("手机号码").fill(DEMO_DOCTOR.mobile);
  await login.getByLabel("密码", { exact: true }).fill(DEMO_DOCTOR.password);
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  // Cut off only now, when the page and its code are loaded, so the sign-in request is what fails.
  await context.setOffline(true);
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await seeToast(page, "网络连接失败，请检查网络后重试");
  await context.setOffline(false);
  expect(await currentRoute(page)).toBe("/login-page");
});

test("a WeChat sign-in through the host's sheet signs the linked demo user in", async ({ page, stack }) => {
  await openSignInPage(page);
  const login = top(page);
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  await login.getByRole("button", { name: "微信登录" }).tap();
  const sheet = page.getByRole("dialog", { name: "微信 授权登录" });
  await expect(sheet.getByText("授权登录澜川云病理")).toBeVisible();
  await page.screenshot({ path: "e2e/out/host_wechat_sheet.png" });
  await sheet.getByRole("button", { name: "确认授权" }).tap();
  await seeToast(page, "登陆成功");
  expect(await signedInAs(page, stack), "the WeChat demo user signed in").toBe("13800000003");
  // Checks the app's own state besides the stored token. Plain values are picked out because only
  // serializable data comes back from the page.
  const state = await page.evaluate(() => {
    const g = window.__corvana?.global();
    return { id: g?.userInfo.id, isLogin: g?.isLogin };
  });
  expect(state).toEqual({ id: 1003, isLogin: true });
  expect(await currentRoute(page), "the sign-in page closed").toBe("/");
});

test("a new WeChat account binds a phone and is signed in", async ({ page, stack }) => {
  await openSignInPage(page);
  const login = top(page);
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  await login.getByRole("button", { name: "微信登录" }).tap();
  const sheet = page.getByRole("dialog", { name: "微信 授权登录" });
  await sheet.getByText("新账号（需绑定手机号）").tap();
  await sheet.getByRole("button", { name: "确认授权" }).tap();
  await expect.poll(() => currentRoute(page)).toBe("/mine-phone-bind-page");
  const names = await page.evaluate(() => window.__corvana?.nav.stack.map((e) => e.name));
  // Exactly two entries: had the binding page been put on top of the sign-in page, /login-page
  // would sit between them and back would return to it.
  expect(names, "the binding page took the sign-in page's place").toEqual(["/", "/mine-phone-bind-page"]);
  expect(await storedToken(page), "no token before a phone is bound").toBe("");

  const bind = top(page);
  await expect(bind.getByText("手机绑定")).toBeVisible();
  // This hint concerns changing an existing number, so it must not appear when a first one is
  // being bound.
  await expect(bind.getByText(/手机注册用户修改手机后/)).toHaveCount(0);
  await bind.getByRole("button", { name: "完成" }).tap();
  await seeToast(page, "请完善信息！");
  await bind.getByLabel("手机号").fill(NEW_NUMBER);
  await bind.getByRole("button", { name: "获取验证码" }).tap();
  // Binding uses a LOGIN code, whereas changing the number from the settings asks for
  // CHANGE_PHONE.
  await bind.getByLabel("验证码").fill(await liveCode(stack, NEW_NUMBER, "LOGIN"));
  await page.screenshot({ path: "e2e/out/bind_phone_page.png" });
  await bind.getByRole("button", { name: "完成" }).tap();
  await seeToast(page, "绑定手机号成功");
  await expect.poll(() => currentRoute(page)).toBe("/");
  expect(await signedInAs(page, stack)).toBe(NEW_NUMBER);
});

test("a cancelled QQ sign-in says so and leaves the sign-in page open", async ({ page }) => {
  await openSignInPage(page);
  const login = top(page);
  await login.getByRole("checkbox", { name: "同意协议" }).tap();
  await login.getByRole("button", { name: "QQ 登录" }).tap();
  await page.getByRole("dialog", { name: "QQ 授权登录" }).getByRole("button", { name: "取消" }).tap();
  await seeToast(page, "用户取消授权");
  expect(await currentRoute(page)).toBe("/login-page");
});

test("the bound phone changes from the settings page", async ({ page, stack }) => {
  await openSignedIn(page, stack);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.getByRole("button", { name: "系统设置" }).tap();
  await page.getByText("手机绑定").tap();
  await expect(page.getByText("是否更换绑定手机号？")).toBeVisible();
  await page.getByRole("dialog").getByText("确定", { exact: true }).tap();
  const form = top(page);
  const phone = form.getByLabel("手机号");
  await expect(phone).toHaveValue("138****0001");
  // The field starts with the masked number, which is not one a code can be sent to. Asking
  // without replacing it must be refused.
  await form.getByRole("button", { name: "获取验证码" }).tap();
  await seeToast(page, "请输入正确的手机号！");
  await phone.fill(NEW_NUMBER);
  await form.getByRole("button", { name: "获取验证码" }).tap();
  await form.getByLabel("验证码").fill(await liveCode(stack, NEW_NUMBER, "CHANGE_PHONE"));
  await form.getByRole("button", { name: "完成" }).tap();
  await seeToast(page, "修改手机号成功");
  await expect.poll(() => currentRoute(page)).toBe("/mine-setting-page");
  await expect(page.getByText("139****0009")).toBeVisible();
  expect(await signedInAs(page, stack)).toBe(NEW_NUMBER);
  // Signs in afresh with the new number and the old password, showing that the password stayed
  // with the account when its number changed.
  const token = await stack.signInToken(NEW_NUMBER, DEMO_DOCTOR.password);
  expect(token, "the new number signs in").not.toBe("");
});

test.describe("QR sign-in of another device", () => {
  test("the phone scans the other device's code and grants it a sign-in", async ({ page, stack }) => {
    const shown = (await stack.apiPost("/auth/us/qrCode", {})).data as { uuid: string; secret: string };
    // Has to happen before the scanner opens the camera. The picture carries only the uuid; the
    // secret stays with the device that asked for the code.
    writeQrVideo(QR_VIDEO, `${stack.baseUrl}/qr-login?uuid=${shown.uuid}`);
    // Plays the waiting device: it asks for the state of its code and presents the secret in the
    // place of a token.
    const poll = async () =>
      (await stack.apiGet(`/auth/us/qrCode/${shown.uuid}`, shown.secret)).data as {
        status?: string;
        access_token?: string;
      } | null;
    expect((await poll())?.status).toBe("WAITING");

    await openSignedIn(page, stack);
    await page.getByRole("button", { name: "扫一扫" }).tap();
    const confirm = page.locator('[data-route="/scan-login-page"]');
    await expect(confirm.getByText("扫码登录")).toBeVisible();
    await expect(
      confirm.getByText(`您的账号 ${DEMO_DOCTOR.mobile} 在其他设备登录`, { exact: false }),
    ).toBeVisible();
    const names = await page.evaluate(() => window.__corvana?.nav.stack.map((e) => e.name));
    // The scanner must not remain between the two, or leaving the confirmation would land on the
    // camera again.
    expect(names, "the scanner left the stack").toEqual(["/", "/scan-login-page"]);
    await page.screenshot({ path: "e2e/out/scan_login_page.png" });
    await confirm.getByRole("button", { name: "确认登录" }).tap();
    await seeToast(page, "已授权登陆成功！");
    await expect.poll(() => currentRoute(page)).toBe("/");

    const granted = await poll();
    expect(granted?.status).toBe("GRANTED");
    // The granted token is tried out on the server, since a GRANTED status alone would not show
    // whose account it opens.
    const me = await stack.apiGet("/user/api/user/info", String(granted?.access_token));
    expect((me.data as { mobile?: string }).mobile, "the other device is the doctor").toBe(
      DEMO_DOCTOR.mobile,
    );
  });
});
