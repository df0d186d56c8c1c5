import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Nav, type RouteEntry } from "../core/navigator";
import { currentPlatform } from "../platform/platform_info";
import { CupertinoControls } from "./cupertino_controls";
import { MaterialControls } from "./material_controls";
import { MaterialDesktopControls } from "./material_desktop_controls";
import { ALL_ORIENTATIONS, orientationsFor, PlayerPlatform } from "./player_platform";
import styles from "./tamber.module.css";
import {
  PlayerNotifier,
  PlayerNotifierProvider,
  type TamberController,
  TamberControllerProvider,
  useInFullScreen,
  usePlayerNotifier,
  useTamberController,
} from "./tamber_controller";
import type { PlaybackCore } from "./video_core";

export const FULL_SCREEN_ROUTE = "/tamber-full-screen";

/** The view's current controller, which its full-screen page shows too. */
class ControllerStore {
  private _listeners = new Set<() => void>();
  constructor(private _controller: TamberController) {}
  get = (): TamberController => this._controller;
  set(c: TamberController): void {
    if (c === this._controller) return;
    this._controller = c;
    for (const l of [...this._listeners]) l();
  }
  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };
}

/** Shows the one element of the core; the newest surface holds it, so full screen never starts a second one. */
function VideoSurface({ core, aspectRatio }: { core: PlaybackCore; aspectRatio: number }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    return el ? core.attachSurface(el) : undefined;
  }, [core]);
  return (
    <div className={styles.surfaceBox}>
      <div ref={host} className={styles.surface} style={{ "--ratio": aspectRatio } as CSSProperties} />
    </div>
  );
}

function DimmingLayer() {
  const notifier = usePlayerNotifier();
  const hidden = useSyncExternalStore(notifier.subscribe, () => notifier.hideStuff);
  return hidden ? null : <div className={styles.dim} data-testid="dimming-layer" />;
}

/** The control set of the platform. */
export function AdaptiveControls() {
  switch (currentPlatform()) {
    case "ios":
      return <CupertinoControls backgroundColor={0xb2292929} iconColor={0xffc8c8c8} showPlayButton />;
    case "desktop":
      return <MaterialDesktopControls />;
    default:
      return <MaterialControls />;
  }
}

/** The video surface, the dimming layer and the controls. */
export function PlayerWithControls() {
  const controller = useTamberController();
  const full = useInFullScreen(controller);
  const ios = currentPlatform() === "ios";
  return (
    <div className={styles.area}>
      <VideoSurface core={controller.videoController} aspectRatio={controller.videoAspectRatio} />
      {!ios && <DimmingLayer />}
      <div className={full ? `${styles.controls} ${styles.safe}` : styles.controls}>
        <AdaptiveControls />
      </div>
    </div>
  );
}

function TamberFullScreenPage({ store, notifier }: { store: ControllerStore; notifier: PlayerNotifier }) {
  const controller = useSyncExternalStore(store.subscribe, store.get);
  return (
    <div className={styles.fullScreen} data-testid="tamber-full-screen">
      <TamberControllerProvider controller={controller}>
        <PlayerNotifierProvider notifier={notifier}>
          <PlayerWithControls />
        </PlayerNotifierProvider>
      </TamberControllerProvider>
    </div>
  );
}
TamberFullScreenPage.displayName = "TamberFullScreenPage";

/** Closes the full-screen page wherever it is in the stack, with what was opened over it. */
function closePage(entry: RouteEntry | null): void {
  if (!entry) return;
  while (Nav.stack.includes(entry) && Nav.stack.length > 1) Nav.back();
}

/**
 * The player a page places where a video plays: the video of one controller with the platform's
 * controls, carried into a full-screen page and back as the controller asks.
 */
export function Tamber({ controller }: { controller: TamberController }) {
  const [notifier] = useState(() => new PlayerNotifier());
  const [store] = useState(() => new ControllerStore(controller));
  // The view's own full-screen flag and its page while open.
  const own = useRef({ full: false, page: null as RouteEntry | null });

  useLayoutEffect(() => {
    store.set(controller);
    const state = own.current;
    // A controller taken over while the page is open is in full screen, without being told.
    if (state.full !== controller.inFullScreen) controller.inFullScreen = state.full;

    const enter = async () => {
      const page = <TamberFullScreenPage store={store} notifier={notifier} />;
      PlayerPlatform.hideSystemBars();
      PlayerPlatform.setAllowedOrientations(orientationsFor(store.get().videoController.value.size));
      // The browser's own way out of its full screen (Esc, a phone's back) closes the page too.
      const stopWatching = PlayerPlatform.onSystemExit(() => closePage(state.page));
      const closed = Nav.push(page, { presentation: "instant", name: FULL_SCREEN_ROUTE });
      state.page = Nav.top ?? null;
      await closed;
      stopWatching();
      state.page = null;
      state.full = false;
      store.get().exitFullScreen();
      PlayerPlatform.setScreenKeptOn(false);
      PlayerPlatform.showSystemBars();
      PlayerPlatform.setAllowedOrientations(ALL_ORIENTATIONS);
    };

    const listener = () => {
      if (controller.inFullScreen && !state.full) {
        state.full = true;
        void enter();
      } else if (state.full) {
        closePage(state.page);
        state.full = false;
      }
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, notifier, store]);

  // A view that goes away takes its full-screen page with it.
  useEffect(() => () => closePage(own.current.page), []);

  return (
    <div className={styles.tamber} data-testid="tamber">
      <TamberControllerProvider controller={controller}>
        <PlayerNotifierProvider notifier={notifier}>
          <PlayerWithControls />
        </PlayerNotifierProvider>
      </TamberControllerProvider>
    </div>
  );
}
