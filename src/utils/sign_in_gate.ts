import { GlobalController } from "../controllers/global_controller";
import { Nav } from "../core/navigator";
import { Registry } from "../core/registry";

/** The session's sign-in test: a user id and the signed-in flag. */
export function isSignedIn(): boolean {
  const global = Registry.find(GlobalController);
  return global.userInfo.id !== undefined && global.isLogin;
}

/** True when a user is signed in; otherwise opens the sign-in page and answers false. */
export function passSignInGate(): boolean {
  if (isSignedIn()) return true;
  void Nav.toNamed("/login-page");
  return false;
}
