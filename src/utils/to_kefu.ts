import { GlobalController } from "../controllers/global_controller";
import { MessageController } from "../controllers/message_controller";
import { Registry } from "../core/registry";
import { openChat } from "./open_chat";
import { passSignInGate } from "./sign_in_gate";
import { VToast } from "./v_toast";

/**
 * Opens the customer-service chat from the message centre's entry, or prepares it first. Signed out,
 * it leads to the sign-in page, as the message tab's rows do: a chat without a session sends nothing.
 */
export function toKefu(): void {
  if (!passSignInGate()) return;
  const entry = Registry.find(MessageController).messageList.find((m) => m.type === 7);
  if (entry) {
    if (entry.conversationId) void openChat({ id: entry.conversationId, title: entry.title });
    return;
  }
  const global = Registry.find(GlobalController);
  if (global.imUser.isLogin !== true) {
    void global.getIMInfoRequest({
      successBlock: (ok) =>
        VToast.toast(ok ? "初始化客服信息成功，请再次点击咨询客服！" : "初始化客服信息失败，请重新尝试！"),
    });
    return;
  }
  Registry.find(MessageController).requestData();
  VToast.toast("获取客服信息失败，请重新尝试！");
}
