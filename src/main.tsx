// The page's own markup carries the splash and its stylesheet; everything else comes with the shell.
import { splashDrawn, startShell } from "./core/boot";
import "./styles.css";

// The bare import on its own, the handlers outside it (see the features' loader).
const fetchShell = () => import("./app_main");

void splashDrawn().then(() => startShell(fetchShell));
