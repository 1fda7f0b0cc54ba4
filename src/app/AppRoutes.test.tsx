/*
 * Guards the route table against three kinds of drift: a lost or doubled name, a page moving
 * between the first chunk and the lazy ones, and a lazy name its group cannot supply.
 */
import { describe, expect, it } from "vitest";
import { isLazyRoute } from "../controls/LazyRoutes";
import { AppRoutes } from "./AppRoutes";

describe("the route table", () => {
  it("names each route once", () => {
    const names = AppRoutes.map((r) => r.name);
    expect(names).toHaveLength(24);
    expect(new Set(names).size).toBe(24);
  });

  it("keeps the pages up to sign-in in the first chunk and loads the others later", () => {
    const first = AppRoutes.filter((r) => !isLazyRoute(r)).map((r) => r.name);
    expect(first).toContain("/");
    expect(first).toContain("/signin");
    for (const name of ["/main_tabsview", "/change_device", "/auscult_view", "/web-view"]) {
      expect(first, name).not.toContain(name);
    }
  });

  it("finds every loaded route's own entry in its chunk", async () => {
    // load() runs the group's dynamic import, so a misspelt name in the table fails here.
    for (const route of AppRoutes.filter(isLazyRoute)) {
      const entry = await route.load();
      expect(entry.name).toBe(route.name);
      expect(typeof entry.page).toBe("function");
    }
  });
});
