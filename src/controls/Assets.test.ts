/*
 * Checks how picture names become file names and URLs, and what a missing picture gives.
 */
import { describe, expect, it, vi } from "vitest";
import { assetFileName, assetPath, TRANSPARENT_PIXEL } from "./Assets";

describe("assetPath", () => {
  it.each([
    ["logo", "logo.png"],
    ["begin_ause.gif", "begin_ause.gif"],
    ["assets/images/home_add", "home_add.png"],
    ["tabs/home", "tabs/home.png"],
  ])("%s names the file %s", (name, file) => {
    expect(assetFileName(name)).toBe(file);
  });

  it("gives the URL of an existing picture, by name or with its ending", () => {
    // The pattern lets extra characters stand between name and ending, but no further slash.
    expect(assetPath("back_s")).toMatch(/back_s[^/]*\.png$/);
    expect(assetPath("begin_ause.gif")).toMatch(/begin_ause[^/]*\.gif$/);
  });

  it("gives a transparent pixel for a missing picture and warns once", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Names already warned about are kept for the module's lifetime, so this name must not be
    // requested by an earlier test here.
    expect(assetPath("no_such_picture")).toBe(TRANSPARENT_PIXEL);
    expect(assetPath("no_such_picture")).toBe(TRANSPARENT_PIXEL);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain("no_such_picture.png");
  });
});
