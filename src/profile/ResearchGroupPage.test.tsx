/*
 * Renders the research group page in the profile rig and checks what it shows, what a tap changes
 * and which requests follow. Before each test the account is stored on topic 3, two topics are
 * cached and collectList is mocked, so the same catalogue comes back whichever topic is asked for.
 * Each test then calls open itself, because the setup leaves the route unopened. Chosen seats and
 * tabs are read from aria-pressed on the buttons.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { ApiClient } from "../net/ApiClient";
import { AccountRecords } from "../store/AccountRecords";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { RESEARCH_GROUP_ROUTE } from "./ResearchGroupController";
import { ResearchGroupPage } from "./ResearchGroupPage";
import { closeProfileRig, type ProfileRig, showProfileRig } from "./testing/ProfileRig";
import { toastText } from "./testing/SheetRig";

let rig: ProfileRig;

const seat = (ID: number, CommonName: string) => ({ ID, CommonName });
/**
 * The two parts differ in depth: heart seats hang directly under their part, lung seats one level
 * deeper under a side. The lung test needs both sides to check the headers.
 */
const CATALOGUE = [
  { CommonName: "心脏", children: [seat(101, "主动脉瓣听诊区"), seat(102, "肺动脉瓣听诊区")] },
  {
    CommonName: "肺部",
    children: [
      { CommonName: "正面", children: [seat(201, "右上肺前")] },
      { CommonName: "背面", children: [seat(231, "左上肺后"), seat(232, "右上肺后")] },
    ],
  },
];

/**
 * The name sits inside the button, so closest climbs to the element that takes the click and
 * carries aria-pressed. getByText throws on a missing or repeated name, so each lookup also checks
 * that the seat shows exactly once.
 */
const chip = (name: string) => screen.getByText(name).closest("button")!;
const chosen = (name: string) => chip(name).getAttribute("aria-pressed");

async function open(): Promise<void> {
  rig.open(RESEARCH_GROUP_ROUTE);
  rig.frame();
  // Lets the mocked reply settle and the render after it finish; otherwise the chips could be
  // looked up before the catalogue arrives.
  await act(async () => {});
}

beforeEach(async () => {
  rig = await showProfileRig({ name: RESEARCH_GROUP_ROUTE, page: () => <ResearchGroupPage /> });
  AccountRecords.store({ info: { Topic: "心肺联合听诊研究", TopicID: 3 }, currentMember: {}, members: [] });
  LocalStore.write(StoreKeys.topic, [
    { Topic_name: "心音采集研究", ID: 1 },
    { Topic_name: "心肺联合听诊研究", ID: 3 },
  ]);
  // SeatCorID "102" is the saved heart seat, which is why the first test finds "false", "true"
  // before a tap.
  vi.spyOn(ApiClient, "collectList").mockResolvedValue({
    code: 0,
    data: { data: CATALOGUE, check: { SeatCorID: "102", SeatLungsID: "" } },
    errMsg: "",
  });
});

afterEach(() => closeProfileRig());

describe("the research group page", () => {
  it("shows the topic and the heart seats first, the saved ones chosen; a tap chooses or unchooses", async () => {
    await open();
    expect([screen.getByText("课题组设置"), screen.getByText("心肺联合听诊研究")]).toBeTruthy();
    expect(screen.getByText("心脏").closest("button")!.getAttribute("aria-pressed")).toBe("true");
    expect([chosen("主动脉瓣听诊区"), chosen("肺动脉瓣听诊区")]).toEqual(["false", "true"]);
    act(() => fireEvent.click(chip("主动脉瓣听诊区")));
    act(() => fireEvent.click(chip("肺动脉瓣听诊区")));
    expect([chosen("主动脉瓣听诊区"), chosen("肺动脉瓣听诊区")]).toEqual(["true", "false"]);
  });

  it("the lung tab shows each side under its header; its choice is the lung list's", async () => {
    await open();
    act(() => fireEvent.click(screen.getByText("肺部")));
    // textContent joins the header and its chips without a gap, so one string proves the side, its
    // seats and their order.
    expect([...document.querySelectorAll(".pm-seat-side")].map((s) => s.textContent)).toEqual([
      "正面右上肺前",
      "背面左上肺后右上肺后",
    ]);
    act(() => fireEvent.click(chip("右上肺后")));
    expect([chosen("右上肺前"), chosen("右上肺后")]).toEqual(["false", "true"]);
  });

  it("the topic row opens the picker on the cached topics; a new topic shows with its seats", async () => {
    await open();
    act(() => fireEvent.click(document.querySelector(".pm-topic-row")!));
    expect(document.querySelectorAll(".pm-topic-chip")).toHaveLength(2);
    act(() => fireEvent.click(screen.getByText("心音采集研究")));
    act(() => fireEvent.click(document.querySelector(".pm-topic-confirm")!));
    // The picker hands its result over through a promise, so the new topic shows only after
    // pending work has run.
    await act(async () => {});
    expect(document.querySelector(".pm-topic-row")!.textContent).toContain("心音采集研究");
    expect(ApiClient.collectList).toHaveBeenLastCalledWith({ topicID: 1 });
  });

  it("'保存' checks the choice first; the back picture closes the page and sends nothing", async () => {
    const save = vi.spyOn(ApiClient, "seatSave");
    await open();
    act(() => fireEvent.click(screen.getByText("保存")));
    // Heart seat 102 is already chosen from the reply, so the message asks for the lungs.
    expect(toastText()).toBe("请选择肺部位置");
    act(() => fireEvent.click(screen.getByLabelText("返回")));
    expect([Navigation.currentRoute, save.mock.calls]).toEqual(["/main_tabsview", []]);
  });
});
