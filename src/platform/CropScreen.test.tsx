/*
 * Drives the real crop screen through the DOM, then the browser's file-input picker and the JPEG
 * signature check. The crop tests share a helper that opens the screen and hands back its still
 * pending answer, so a test can click, press back or start another crop before awaiting it. These
 * crops end without a picture; none goes through a finished cut.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AVATAR_CROP } from "../profile/ImproveInfoController";
import { ScreenImageCropper } from "./CropScreen";
import { FileInputImagePicker, isJpeg } from "./ImagePicker";

const SETTINGS = AVATAR_CROP;

const screenShown = () => document.querySelector(".pm-crop-screen");

describe("the crop screen", () => {
  let cropper: ScreenImageCropper;
  beforeEach(() => {
    cropper = new ScreenImageCropper();
  });

  /** Shows the screen; its answer comes back inside an object, as an awaited promise would be waited for. */
  async function shown(): Promise<{ result: Promise<string | undefined> }> {
    let result!: Promise<string | undefined>;
    // The root's render is scheduled, not immediate; act flushes it, so the queries that follow
    // find the screen in the document.
    await act(async () => {
      result = cropper.crop("blob:photo", SETTINGS);
    });
    return { result };
  }

  it("shows its title and ratio choices, and '取消' answers nothing and removes it", async () => {
    const { result } = await shown();
    expect(screenShown()?.getAttribute("aria-label")).toBe("选择区域");
    expect(Array.from(document.querySelectorAll(".pm-crop-ratio")).map((b) => b.textContent)).toEqual([
      "原始",
      "1:1",
    ]);
    // Nothing to cut before the picture has loaded.
    expect(document.querySelector<HTMLButtonElement>(".pm-crop-done")!.disabled).toBe(true);
    await act(async () => fireEvent.click(document.querySelector(".pm-crop-cancel")!));
    expect(await result).toBeUndefined();
    // The host element is checked too, since unmounting the React root alone would leave its empty
    // div behind.
    expect([screenShown(), document.querySelector(".pm-crop-host")]).toEqual([null, null]);
    expect(cropper.handleBackKey()).toBe(false);
  });

  it("takes the back key while it shows, and a second crop replaces the first", async () => {
    const { result: first } = await shown();
    // Starting the second crop cancels the first, so the first answers undefined and one screen
    // stays in the document.
    const { result: second } = await shown();
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll(".pm-crop-screen")).toHaveLength(1);
    await act(async () => {
      expect(cropper.handleBackKey()).toBe(true);
    });
    expect(await second).toBeUndefined();
    expect(screenShown()).toBeNull();
  });
});

describe("the browser's picker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("answers nothing when the chooser is closed, and a chosen file's URL; its input goes either way", async () => {
    const picker = new FileInputImagePicker();
    const cancelled = picker.pick("gallery");
    // The input must already be in the document when pick returns; nothing is awaited before this
    // query.
    const input = document.querySelector<HTMLInputElement>(".pm-image-input")!;
    expect([input.accept, input.hasAttribute("capture")]).toEqual(["image/*", false]);
    input.dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeUndefined();
    expect(document.querySelector(".pm-image-input")).toBeNull();

    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:picked" }));
    const chosen = picker.pick("camera");
    const camera = document.querySelector<HTMLInputElement>(".pm-image-input")!;
    expect(camera.getAttribute("capture")).toBe("environment");
    // An input's files cannot be filled from script with a plain array, so an own property shadows
    // the built-in one.
    Object.defineProperty(camera, "files", { value: [new File([new Uint8Array([1])], "p.png")] });
    camera.dispatchEvent(new Event("change"));
    expect(await chosen).toBe("blob:picked");
    expect(document.querySelector(".pm-image-input")).toBeNull();
  });

  // The last row holds just the first two bytes of the first row's signature, so two matching
  // bytes are not enough.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[0x89, 0x50, 0x4e, 0x47], false],
    [[0xff, 0xd8], false],
  ])("takes %j for JPEG: %s", (bytes, jpeg) => {
    expect(isJpeg(new Uint8Array(bytes))).toBe(jpeg);
  });
});
