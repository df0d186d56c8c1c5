import type { RouteDef } from "../core/navigator";
import { SplashScreen } from "../pages/splash/splash_screen";

/**
 * The route the app opens first, in the first bundle so the splash paints without another request;
 * the whole table arrives with the features, before the splash leaves.
 */
export const FIRST_ROUTES: readonly RouteDef[] = Object.freeze([
  { name: "/splash-page", page: SplashScreen, presentation: "plain" },
]);
