import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// Controllers sit below the pages: a controller that loads a page, the route table or the features'
// module pulls every page into its import circle. The shell hands a controller what it dispatches to.
const DIR = join(process.cwd(), "src", "controllers");
const UPWARD =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+["']\.\.\/(pages|routes|helper)\/|import\(\s*["']\.\.\/(pages|routes|helper)\//;

function upwardImports(text: string): boolean {
  return UPWARD.test(text);
}

describe("controllers import nothing above them", () => {
  it.each([
    ['import { features } from "../helper/features";', true],
    ['const { showVersionAlert } = await import("../pages/cover/version_alert_cover_page");', true],
    ['import {\n  RouterHelper,\n} from "../routes/route_helper";', true],
    ['import type { FeatureModule } from "../helper/features";', false],
    ['import { Nav } from "../core/navigator";', false],
  ])("%s", (text, found) => {
    expect(upwardImports(text)).toBe(found);
  });

  it("holds for every controller", () => {
    const offenders = readdirSync(DIR)
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .filter((f) => upwardImports(readFileSync(join(DIR, f), "utf8")));
    expect(offenders).toEqual([]);
  });
});
