import { GlobalController } from "../../controllers/global_controller";
import { kvStore } from "../../core/kv_store";
import { Registry } from "../../core/registry";
import { BaseModel } from "../../models/base_model";
import { VToast } from "../../utils/v_toast";
import { ErrorEntity, failureText, HttpUtil } from "./http_util";
import { Session } from "./session";

function describe(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

// What a caller may put in a toast: a transport failure by its kind, anything else (a body that is
// not an envelope, a key of the wrong type) as an unreadable reply. The diagnostic line keeps the detail.
function userText(e: unknown): string {
  return e instanceof ErrorEntity ? failureText(e) : UNREADABLE_REPLY;
}

export const UNREADABLE_REPLY = "服务器返回的数据无法识别";

/** The gateway of every repository: replies become envelopes, failures code 1. */
export class ApiClient {
  onInit(): void {
    void this.updateHeader();
  }

  /** Makes the stored token the session's token. */
  async updateHeader(): Promise<void> {
    Session.accessToken = (await kvStore().getString("app_token")) ?? "";
  }

  getData(path: string, params?: Record<string, unknown>): Promise<BaseModel> {
    return this.exchange(path, () => HttpUtil.instance.get(path, params));
  }

  /** As getData, and the envelope keeps the reply's text for readers of key order. */
  async getDataWithText(path: string, params?: Record<string, unknown>): Promise<BaseModel> {
    let text: string | undefined;
    const model = await this.exchange(path, async () => {
      text = await HttpUtil.instance.getText(path, params);
      return JSON.parse(text);
    });
    model.text = text;
    return model;
  }

  postData(path: string, body?: Record<string, unknown>): Promise<BaseModel> {
    return this.exchange(path, () => HttpUtil.instance.post(path, body));
  }

  private async exchange(path: string, send: () => Promise<unknown>): Promise<BaseModel> {
    try {
      const body = await send();
      const code = typeof body === "object" && body !== null ? (body as { code?: unknown }).code : undefined;
      console.log(`${path} -> code ${String(code)}`);
      const model = BaseModel.fromJson(body);
      const global = Registry.find(GlobalController);
      if (model.code === 401 && global.userInfo.id !== undefined && global.isLogin) {
        void global.exitLogin({ tokenRefused: true });
        VToast.toast("登陆状态已过期，请重新登陆");
      }
      return model;
    } catch (e) {
      console.log(`${path} failed: ${describe(e)}`);
      return BaseModel.failure(userText(e));
    }
  }
}
