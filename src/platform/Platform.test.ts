import { describe, expect, it, vi } from "vitest";

describe("Platform", () => {
  it("fails loudly when used before the entry installs the services", async () => {
    // A fresh module: the test setup has installed in-memory services into the shared one.
    vi.resetModules();
    const { Platform } = await import("./Platform");
    expect(() => Platform.files).toThrow(/before they were installed/);
    expect(() => Platform.system).toThrow(/before they were installed/);
    expect(() => Platform.services).toThrow(/before they were installed/);
  });
});
