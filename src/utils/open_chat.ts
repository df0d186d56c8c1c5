import { Nav } from "../core/navigator";
import { OFFLINE_TEXT } from "../data/api/http_util";
import { VToast } from "./v_toast";

/**
 * Opens the chat page once its code is at hand. Without the network the user is told so and stays
 * where they were, instead of meeting a page that failed to load.
 */
export async function openChat(argument: { id?: string; title?: string }): Promise<boolean> {
  try {
    await Nav.load("/chat-page");
  } catch {
    VToast.toast(OFFLINE_TEXT);
    return false;
  }
  void Nav.toNamed("/chat-page", argument);
  return true;
}
