import { act, render, within } from "@testing-library/react";
import { vi } from "vitest";
import { Nav } from "../core/navigator";
import { NavigatorView } from "../core/navigator_view";
import { OverlayHost } from "../core/overlay";
import { Registry } from "../core/registry";
import { init } from "../helper/dependencies";
import { setHostTransport } from "../platform/app_channel";
import { installHost } from "../platform/host";
import { RouterHelper } from "../routes/route_helper";
import { resetToastForTests, VToast } from "../utils/v_toast";

// Page tests share one set-up: a fresh registry, the route table, the navigator and overlay views,
// one page at the bottom of the stack, and the toasts collected instead of shown.

export interface PageStackOptions {
  hostCalls?: string[];
  prepare?: () => void;
  /** The text of the first page; its route name otherwise. */
  label?: string;
  /** Toasts are shown on the page instead of collected (the returned list stays empty). */
  showToasts?: boolean;
}

/** Mounts the app's page stack with `bottom` as its first page; returns the list the toasts go to. */
export async function mountPageStack(bottom: string, options: PageStackOptions = {}): Promise<string[]> {
  const calls = options.hostCalls;
  setHostTransport({
    invoke: async (method, argument) => {
      calls?.push(argument === undefined ? method : `${method}:${String(argument)}`);
      return undefined;
    },
    attach: () => undefined,
  });
  Registry.reset();
  await init();
  options.prepare?.();
  const toasts: string[] = [];
  if (!options.showToasts) vi.spyOn(VToast, "toast").mockImplementation((m: string) => void toasts.push(m));
  Nav.configure(RouterHelper.routes());
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
  act(() => void Nav.push(<p>{options.label ?? bottom}</p>, { name: bottom }));
  return toasts;
}

export function unmountPageStack(): void {
  act(() => {
    resetToastForTests();
    Nav.resetForTests();
  });
  Registry.reset();
  setHostTransport(undefined);
  installHost();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Queries within the page on top; the pages beneath stay mounted. */
export function topPage() {
  const layers = document.querySelectorAll<HTMLElement>("[data-route]");
  return within(layers[layers.length - 1]);
}
