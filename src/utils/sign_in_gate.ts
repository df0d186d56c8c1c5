import { GlobalController } from "../controllers/global_controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";

/** True when a user is signed in; otherwise opens the sign-in page and answers false. */
export function passSignInGate(): boolean {
  const global = Registry.find(GlobalController);
  if (global.userInfo.id !== undefined && global.isLogin) return true;
  void Nav.toNamed("/login-page");
  return false;
}
