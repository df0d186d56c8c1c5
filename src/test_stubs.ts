import { vi } from "vitest";

/** jsdom has no ResizeObserver; lists and the kit's tabs that measure themselves get one that reports nothing. */
export function stubResizeObserver(): void {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}
