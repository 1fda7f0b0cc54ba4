/*
 * Exercises the feedback page through its rendered controls: text limits, picking and removing
 * pictures, permissions, and submission. A test starts a rig, opens the page, drives it with taps
 * and typed text, then checks the tiles, toasts, routes or what the test server received. The
 * rig's picker is scripted, so its answers must be queued before the tap that opens it. Where a
 * reply has to be chosen or held back, the API call is mocked; elsewhere a spy lets the request
 * through to the test server.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Registry } from "../core/Registry";
import { BusyOverlay } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import type { ApiReply } from "../net/ApiReply";
import { bytesToBase64 } from "../platform/Base64";
import { cutToCodeUnits, FeedbackController } from "./FeedbackController";
import {
  type AccountRig,
  accountHarness,
  buttonNamed,
  onPage,
  open,
  routes,
  settle,
  tap,
} from "./testing/AccountPagesRig";

/**
 * Shared by the whole file, while the rig itself is started anew inside each test; h.toast is the
 * mock that toast expectations look at.
 */
const h = accountHarness();

// What the picker's JPEG reading answers for two picked files.
const JPEG_1 = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Differs from the first picture in bytes and length, so a swapped or repeated picture shows up in
 * the request.
 */
const JPEG_2 = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 4, 5]);
const dataUrl = (bytes: Uint8Array) => `data:image/jpeg;base64,${bytesToBase64(bytes)}`;

/**
 * Looked up at each call rather than kept, because a new visit to the page registers another
 * controller.
 */
const controller = () => Registry.find(FeedbackController);
/**
 * Reads the src attribute as written; the src property would turn "p1" into an absolute address.
 * The list keeps the page order and any duplicates.
 */
const tiles = () =>
  [...document.querySelectorAll<HTMLImageElement>(".pm-feedback-thumb")].map((i) => i.getAttribute("src"));
/**
 * Null once five pictures are held, which the tests use as the sign that the limit is reached.
 */
const addTile = () => onPage(".pm-feedback-add");

/**
 * Replaces the field's whole text instead of appending to it; act lets the resulting updates reach
 * the page before the caller goes on.
 */
async function typeInto(selector: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(onPage(selector) as HTMLElement, { target: { value: text } });
  });
}

/** Picks pictures from the gallery through the add tile and the source sheet. */
async function addFromGallery(r: AccountRig, ...paths: string[]): Promise<void> {
  // One full round per path, since the sheet closes after a choice and a pick adds a single
  // picture.
  for (const path of paths) {
    r.picker.answers.push(path);
    await tap(addTile());
    await tap(buttonNamed("选择图片"));
  }
}

/**
 * Shows what arrived at the test server, with the pictures reduced to a count; their contents have
 * to be checked on the request body.
 */
async function sentFeedback(r: AccountRig) {
  return (await r.server.control("GET", "/__test/feedback")) as {
    Tel: string;
    Txt: string;
    images: number;
  }[];
}

/**
 * Only these two names get readable bytes. Others, such as "p1", can still become tiles but have
 * no content registered here.
 */
async function openFeedback(r: AccountRig): Promise<void> {
  await open("/feedback_view");
  r.picker.files.set("shot-1.jpg", JPEG_1);
  r.picker.files.set("shot-2.png", JPEG_2);
}

describe("the description", () => {
  it("is cut to 300 code units, without splitting a character, and counted", async () => {
    const r = await h.start();
    await openFeedback(r);
    // This character is one code unit, so 301 of them are one over the limit.
    await typeInto(".pm-feedback-description", "问".repeat(301));
    expect(controller().descriptionField).toHaveLength(300);
    expect(onPage(".pm-feedback-counter")?.textContent).toBe("已输入300/300");
    expect((onPage(".pm-feedback-description") as HTMLTextAreaElement).value).toHaveLength(300);
    // The emoji takes two code units, making 301 in all. A cut at 300 would keep half of it, so
    // the whole character goes and 299 remain.
    expect(cutToCodeUnits(`${"a".repeat(299)}😀`, 300)).toBe("a".repeat(299));
    expect(cutToCodeUnits("a😀", 300)).toBe("a😀");
  });
});

describe("the pictures", () => {
  it("hold at most five: the add tile goes at five and comes back when one is removed", async () => {
    const r = await h.start();
    await openFeedback(r);
    // "p2" is picked twice on purpose, to show that duplicates are allowed and what removing one
    // of them does.
    await addFromGallery(r, "p1", "p2", "p3", "p2", "p5");
    expect(tiles()).toEqual(["p1", "p2", "p3", "p2", "p5"]);
    expect(addTile()).toBeNull();
    // The badge removes the first tile of that picture.
    await tap(document.querySelectorAll(".pm-feedback-delete")[3]);
    expect(tiles()).toEqual(["p1", "p3", "p2", "p5"]);
    expect(addTile()).not.toBeNull();
    expect(r.picker.picks).toEqual(["gallery", "gallery", "gallery", "gallery", "gallery"]);
  });

  it("two quick taps on the add tile open one sheet and one picker, never a sixth picture", async () => {
    const r = await h.start();
    await openFeedback(r);
    await addFromGallery(r, "p1", "p2", "p3", "p4");
    // Keeps the picker open until release, so the later tap lands while a pick is pending. "p6" is
    // queued as the picture that would become the sixth if a second picker opened.
    r.picker.holdPicks = true;
    r.picker.answers.push("p5", "p6");
    await tap(addTile());
    await tap(addTile());
    expect(document.querySelectorAll(".pm-photo-source")).toHaveLength(1);
    await tap(buttonNamed("选择图片"));
    await tap(addTile());
    r.picker.release();
    await settle();
    expect(tiles()).toHaveLength(5);
    // Four picks from the setup plus one from the held picker.
    expect(r.picker.picks).toHaveLength(5);
  });

  it("a photo needs the camera: a refusal asks for it in the settings, a fresh grant waits for the next tap", async () => {
    const r = await h.start();
    await openFeedback(r);
    // The first round has the permission permanently denied, which leads to the dialog and no
    // picker.
    r.home.cameraGranted = false;
    r.permissions.set("permanentlyDenied", "camera");
    await tap(addTile());
    await tap(buttonNamed("拍照"));
    expect(r.home.serviceDialogs).toEqual(["拍照需要获取相机权限"]);

    // The request is now granted, but cameraGranted is still false as the tap begins: no new
    // dialog appears, and the camera does not open in this round either.
    r.permissions.set("granted", "camera");
    await tap(addTile());
    await tap(buttonNamed("拍照"));
    expect(r.home.serviceDialogs).toHaveLength(1);
    expect(r.picker.picks).toEqual([]);

    r.home.cameraGranted = true;
    r.picker.answers.push("photo-1");
    await tap(addTile());
    await tap(buttonNamed("拍照"));
    expect(r.picker.picks).toEqual(["camera"]);
    expect(tiles()).toEqual(["photo-1"]);
  });

  // Each row gives the platform, a label, the rig's permission answers, the expected dialogs and
  // whether the source sheet opens. On iOS a plain denial stays silent, while a permanent one
  // brings up the dialog.
  it.each([
    ["android", "storage refused", { storageGranted: false }, ["选择图片需要本地存储权限"], false],
    ["ios", "photos denied before", { photosAnswer: 1 as const }, [], false],
    ["ios", "photos permanently denied", { photosAnswer: 2 as const }, ["需要选择照片权限"], false],
    ["ios", "photos granted", { photosAnswer: 3 as const }, [], true],
  ])("%s, %s", async (platform, _label, answers, dialogs, sheet) => {
    const r = await h.start();
    // The platform and answers are set before the page opens, so that nothing on it can read the
    // defaults first.
    r.system.device = { ...r.system.device, platform: platform as "android" | "ios" };
    Object.assign(r.home, answers);
    await openFeedback(r);
    await tap(addTile());
    expect(r.home.serviceDialogs).toEqual(dialogs);
    expect(document.querySelector(".pm-photo-source") !== null).toBe(sheet);
  });

  it("a cancelled picker or source sheet adds nothing", async () => {
    const r = await h.start();
    await openFeedback(r);
    // No answer is queued, so the picker returns without a picture. It still counts as opened,
    // which is why one "gallery" is expected below; cancelling the sheet adds no second one.
    await tap(addTile());
    await tap(buttonNamed("选择图片"));
    await tap(addTile());
    await tap(buttonNamed("取消"));
    expect(tiles()).toEqual([]);
    expect(r.picker.picks).toEqual(["gallery"]);
  });
});

describe("sending", () => {
  it("sends the contact, the description and the pictures as JPEG data, and closes on code 0", async () => {
    const r = await h.start();
    await openFeedback(r);
    await typeInto(".pm-feedback-description", "听不到声音");
    await typeInto(".pm-feedback-contact", "13800000000");
    await addFromGallery(r, "shot-1.jpg", "shot-2.png");
    // A spy without a replacement still makes the real call, so both the request body and the
    // server's record can be checked.
    const feedback = vi.spyOn(ApiClient, "feedback");
    await tap(buttonNamed("提交"));
    await settle();
    const body = feedback.mock.calls[0][0] as { Tel: string; Txt: string; Imgs: string[] };
    expect(Object.keys(body)).toEqual(["Tel", "Txt", "Imgs"]);
    expect(body.Tel).toBe("13800000000");
    expect(body.Txt).toBe("听不到声音");
    // Both pictures are labelled image/jpeg, including the one named "shot-2.png", and keep the
    // order in which they were picked.
    expect(body.Imgs).toEqual([dataUrl(JPEG_1), dataUrl(JPEG_2)]);
    expect(h.toast).toHaveBeenCalledWith("提交成功");
    expect(routes()).toEqual(["/main_tabsview"]);
    expect(await sentFeedback(r)).toEqual([expect.objectContaining({ Tel: "13800000000", images: 2 })]);
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it("an empty description and no pictures go as they are; a contact of blanks is a contact", async () => {
    const r = await h.start();
    await openFeedback(r);
    // Two blanks pass the check for a missing contact and arrive untrimmed.
    await typeInto(".pm-feedback-contact", "  ");
    await tap(buttonNamed("提交"));
    await settle();
    expect(await sentFeedback(r)).toEqual([expect.objectContaining({ Tel: "  ", Txt: "", images: 0 })]);
  });

  it("without a contact says so and sends nothing", async () => {
    const r = await h.start();
    await openFeedback(r);
    const feedback = vi.spyOn(ApiClient, "feedback");
    await tap(buttonNamed("提交"));
    expect(h.toast).toHaveBeenCalledWith("请输入联系方式");
    expect(feedback).not.toHaveBeenCalled();
  });

  // The last column is the toast expected for the reply; undefined means that no toast at all may
  // appear.
  it.each<[string, ApiReply | undefined, string | undefined]>([
    [
      "a refusal shows the server's text",
      { code: 5000, data: null, errMsg: "提交失败，请稍后再试" },
      "提交失败，请稍后再试",
    ],
    ["a refusal without a text shows nothing", { code: 5000, data: null, errMsg: null }, undefined],
    ["no reply shows nothing", undefined, undefined],
  ])("%s and keeps the form", async (_label, reply, toast) => {
    const r = await h.start();
    await openFeedback(r);
    await typeInto(".pm-feedback-description", "听不到声音");
    await typeInto(".pm-feedback-contact", "13800000000");
    await addFromGallery(r, "shot-1.jpg");
    vi.spyOn(ApiClient, "feedback").mockResolvedValue(reply);
    await tap(buttonNamed("提交"));
    await settle();
    expect(h.toast).not.toHaveBeenCalledWith("提交成功");
    if (toast) expect(h.toast).toHaveBeenCalledWith(toast);
    else expect(h.toast).not.toHaveBeenCalled();
    // The feedback page is still on top of the stack, with its text and picture kept for another
    // try.
    expect(routes()).toEqual(["/main_tabsview", "/feedback_view"]);
    expect(controller().descriptionField).toBe("听不到声音");
    expect(tiles()).toEqual(["shot-1.jpg"]);
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it("a picture that can no longer be read sends nothing and closes the busy overlay", async () => {
    const r = await h.start();
    await openFeedback(r);
    await typeInto(".pm-feedback-contact", "13800000000");
    // The tile appears although no bytes are registered under this name; reading fails only on
    // submission, before a request is made.
    await addFromGallery(r, "gone.jpg");
    const feedback = vi.spyOn(ApiClient, "feedback");
    await tap(buttonNamed("提交"));
    await settle();
    expect(feedback).not.toHaveBeenCalled();
    expect(h.toast).toHaveBeenCalledWith("图片读取失败，请删除后重新选择");
    expect(BusyOverlay.isShowing).toBe(false);
    expect(routes()).toEqual(["/main_tabsview", "/feedback_view"]);
  });

  it("taps while a submission is under way send one request", async () => {
    const r = await h.start();
    await openFeedback(r);
    await typeInto(".pm-feedback-contact", "13800000000");
    // Filled in when the mocked call runs, so the test decides when the reply arrives.
    let answer: (reply: ApiReply | undefined) => void = () => {};
    const feedback = vi.spyOn(ApiClient, "feedback").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // Left without await, as it cannot finish before answer is called. The second call can be
    // awaited because it returns while the first is still pending.
    const submit = controller().onSubmit(() => {});
    await controller().onSubmit(() => {});
    expect(feedback).toHaveBeenCalledTimes(1);
    expect(BusyOverlay.text).toBe("提交中...");
    answer({ code: 0, data: "提交成功", errMsg: "" });
    await submit;
    expect(BusyOverlay.isShowing).toBe(false);
  });

  it("each visit starts with an empty form", async () => {
    const r = await h.start();
    await openFeedback(r);
    await typeInto(".pm-feedback-contact", "13800000000");
    await addFromGallery(r, "p1");
    // Kept to prove that reopening the page creates another controller rather than clearing this
    // one.
    const first = controller();
    await tap(onPage(".pm-title-bar-back"));
    await openFeedback(r);
    expect(controller()).not.toBe(first);
    expect(controller().contactField).toBe("");
    expect(tiles()).toEqual([]);
  });
});
