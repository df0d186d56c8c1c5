/*
 * Runs the controller on faked timers and records showContent at each signal, which shows that a
 * signal reports the text held when its timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AcademicSearchController } from "./academic_search_controller";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the community search text", () => {
  it("is stored at once; each change signals once, a second after it, with the text of that moment", () => {
    const c = new AcademicSearchController();
    const seen: boolean[] = [];
    c.subscribe(undefined, () => seen.push(c.showContent));
    c.setSearchString("切");
    vi.advanceTimersByTime(500);
    c.setSearchString("");
    expect(c.searchText).toBe("");
    vi.advanceTimersByTime(500);
    // At 1000 ms only the first change's timer has fired, and it already finds the emptied text.
    expect(seen).toEqual([false]);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([false, false]);
  });
});
