/*
 * Checks how a server catalogue of tool groups becomes the home screen's tabs, navigation sections
 * and one featured group. The helpers build small groups, and each case passes them through
 * `buildCatalogueScreen` and compares ids and order.
 */
import { describe, expect, it } from "vitest";
import { anchorOf, buildCatalogueScreen } from "@/utils/catalogue";
import type { MenuGroup } from "@/types/catalogue";

const tool = (permissionCode: string, name = permissionCode) => ({ permissionCode, name });
/**
 * In these cases 1 marks a navigation group, while 0 and 2 both stand for other groups.
 */
const group = (id: number, isNavigation: number, codes: string[]): MenuGroup => ({
  id,
  name: `组${id}`,
  isNavigation,
  menuList: codes.map((code) => tool(code)),
});

describe("building the home screen from a catalogue", () => {
  it("gives only the fixed tab and no sections when no group is a navigation group", () => {
    const screen = buildCatalogueScreen([group(5, 0, ["/plan/course"])]);
    expect(screen.tabs).toEqual([{ id: "tab-0", name: "热门推荐" }]);
    expect(screen.navigationGroups).toEqual([]);
    expect(screen.featuredGroup?.id).toBe(5);
  });

  // Groups 1 and 2 are both featured candidates and 1 comes first, so 2 appears nowhere. Ids 9 and
  // 3 stay in that order, which shows that nothing sorts them.
  it("shows only the first of two featured groups and keeps the server's order of navigation groups", () => {
    const screen = buildCatalogueScreen([
      group(9, 1, ["/plan/unit"]),
      group(1, 0, ["/plan/course"]),
      group(2, 2, ["/plan/PBL"]),
      group(3, 1, ["/ques/spiral-review"]),
    ]);
    expect(screen.featuredGroup?.id).toBe(1);
    expect(screen.navigationGroups.map((g) => g.id)).toEqual([9, 3]);
    // Tab ids derive from group ids; each tab's anchor names its section.
    expect(screen.tabs.map((t) => t.id)).toEqual(["tab-0", "tab-9", "tab-3"]);
    expect(screen.tabs[1]).toMatchObject({ name: "组9", isNavigation: 1 });
    expect(screen.tabs.map((t) => anchorOf(t.id))).toEqual(["tool-0", "tool-9", "tool-3"]);
  });

  // The throw matters: an empty screen would look like a successful load of an empty catalogue.
  it("fails on a reply that is not a list, so the load counts as failed", () => {
    expect(() => buildCatalogueScreen({} as unknown as MenuGroup[])).toThrow();
  });
});
