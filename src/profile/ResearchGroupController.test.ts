/*
 * Runs ResearchGroupController without its page against a test server whose replies can be
 * refused, delayed or broken. Each test gets a fresh rig and an empty topic cache, may save a seat
 * choice on the server first, then opens the route and builds the controller by hand. Seat loads
 * are started but not awaited by the controller, so the tests poll for their effect. The rig's
 * home object records which reloads a save triggers, and the server's state shows what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigation } from "../core/Navigation";
import { BusyOverlay } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { AccountRecords } from "../store/AccountRecords";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { RESEARCH_GROUP_ROUTE, ResearchGroupController } from "./ResearchGroupController";
import {
  type ProfileServerRig,
  startProfileServerRig,
  stopProfileServerRig,
} from "./testing/ProfileServerRig";
import { toastText } from "./testing/SheetRig";

let rig: ProfileServerRig;

const pageOpen = () => rig.isOpen(RESEARCH_GROUP_ROUTE);
/**
 * The paths of the requests the test server has recorded, used to prove that a request was not
 * made.
 */
const paths = async () =>
  ((await rig.server.control("GET", "/__test/requests")) as { path: string }[]).map((r) => r.path);
/**
 * Reduces the catalogue to what the tests compare: heart seat names in order, and each lung side
 * with its number of seats, as in "正面:4".
 */
const names = (c: ResearchGroupController) => ({
  heart: c.seatGroups.heart.map((s) => s.name),
  sides: c.seatGroups.lungSides.map((s) => `${s.name}:${s.seats.length}`),
});

/**
 * The route must open before the controller is built, because the controller notes the current
 * page in a field initializer and closes that page after an accepted save. On return the topics
 * are settled, but the seats may still be loading.
 */
async function openPage(): Promise<ResearchGroupController> {
  void Navigation.openRoute(RESEARCH_GROUP_ROUTE);
  const c = new ResearchGroupController();
  await c.afterFirstFrame();
  return c;
}

/** Opens the page with its seats loaded. */
async function openLoaded(): Promise<ResearchGroupController> {
  const c = await openPage();
  // afterFirstFrame starts loadSeats without awaiting it, so the filled heart group is the sign
  // that the reply has been applied.
  await vi.waitFor(() => expect(c.seatGroups.heart.length).toBeGreaterThan(0));
  return c;
}

beforeEach(async () => {
  rig = await startProfileServerRig(RESEARCH_GROUP_ROUTE);
  // A topic list left in the store would be used instead of the server's, and the tests of
  // fetching would never reach the server.
  LocalStore.remove(StoreKeys.topic);
});

afterEach(() => stopProfileServerRig(rig));

describe("opening", () => {
  it("shows the stored topic, fetches and caches the topics, and loads the topic's seats and choice", async () => {
    // The stored account's topic is 3, so the choice is saved under 3. Its ids are deliberately
    // out of catalogue order: "105,101" must come back as 105, then 101.
    await ApiClient.seatSave({ TopicID: 3, SeatCorID: "105,101", SeatLungsID: "231" });
    const c = await openLoaded();
    expect([c.topicName, c.topicId, c.tabIndex]).toEqual(["心肺联合听诊研究", 3, 0]);
    expect(c.topics.map((t) => t.ID)).toEqual([1, 2, 3]);
    expect(LocalStore.read(StoreKeys.topic)).toEqual(c.topics);
    expect(names(c)).toEqual({
      heart: ["主动脉瓣听诊区", "肺动脉瓣听诊区", "主动脉瓣第二听诊区", "三尖瓣听诊区", "二尖瓣听诊区"],
      sides: ["正面:4", "左侧:2", "右侧:2", "背面:4"],
    });
    expect([c.heartSeatIds, c.lungSeatIds]).toEqual([["105", "101"], ["231"]]);
  });

  it("uses a cached topic list unchanged and asks the server for none", async () => {
    // An entry the server does not offer, so finding it unchanged proves the list came from the
    // cache.
    LocalStore.write(StoreKeys.topic, [{ Topic_name: "旧课题", ID: 9 }]);
    const c = await openLoaded();
    expect(c.topics).toEqual([{ Topic_name: "旧课题", ID: 9 }]);
    expect(await paths()).not.toContain("/pat/topic-list");
  });

  it("a refused topic list leaves the picker without topics; the seats still load", async () => {
    await rig.fault("/pat/topic-list", { code: 1 });
    const c = await openLoaded();
    // With no list fetched, topics keeps its initial empty array and nothing is cached. openLoaded
    // having returned already shows that the seats came.
    expect([c.topics, LocalStore.read(StoreKeys.topic)]).toEqual([[], undefined]);
  });

  it.each([
    ["a refusal", { code: 1 }],
    [
      "a catalogue without its lung group",
      { raw: '{"code":0,"data":{"data":[{"children":[]}],"check":{}},"errMsg":""}' },
    ],
    ["no reply", { status: 502 }],
  ])("%s of the seat list changes nothing", async (_what, f) => {
    // Both the load of the opening and the one asked for here get the fault.
    await rig.fault("/pat/coll-list", { ...f, times: 2 });
    const c = await openPage();
    // This call takes a newer load number than the one started on opening, so from here only its
    // reply could be applied, and awaiting it is enough to see the final state.
    await c.loadSeats();
    expect([c.seatGroups.heart, c.seatGroups.lungSides, c.heartSeatIds]).toEqual([[], [], []]);
  });
});

describe("choosing", () => {
  it("a tap appends the seat to the current tab's list, a second tap removes it", async () => {
    const c = await openLoaded();
    c.toggleSeat("103");
    c.toggleSeat("101");
    c.setTab(1);
    c.toggleSeat("201");
    c.setTab(0);
    c.toggleSeat("103");
    c.toggleSeat("103");
    // Traced on the heart tab: 103 and 101 give [103, 101], the next tap on 103 leaves [101], and
    // the last appends it again as [101, 103]. The tap on 201 went to the lung list because tab 1
    // was current.
    expect([c.heartSeatIds, c.lungSeatIds]).toEqual([["101", "103"], ["201"]]);
  });

  it("a topic, the same one too, empties both choices; only non-empty saved choices fill them again", async () => {
    // Only a lung choice is saved, and only for topic 2, so one reply shows both cases: an empty
    // list that fills nothing and a non-empty one that does.
    await ApiClient.seatSave({ TopicID: 2, SeatCorID: "", SeatLungsID: "202,211" });
    const c = await openLoaded();
    c.toggleSeat("101");
    c.setTab(1);
    c.applyTopic({ strTopic: "心肺联合听诊研究", topicID: 3 });
    // Checked before any reply can arrive: applyTopic clears the choices and the seats
    // synchronously, even though topic 3 was already the current one.
    expect([c.heartSeatIds, c.lungSeatIds, c.seatGroups.heart]).toEqual([[], [], []]);
    await vi.waitFor(() => expect(c.seatGroups.heart).toHaveLength(5));
    c.applyTopic({ strTopic: "肺音采集研究", topicID: 2 });
    await vi.waitFor(() => expect(c.lungSeatIds).toEqual(["202", "211"]));
    // The heart list stays empty because the saved text was "", and the tab stays at 1 because
    // applyTopic does not touch it.
    expect([c.topicName, c.topicId, c.heartSeatIds, c.tabIndex]).toEqual(["肺音采集研究", 2, [], 1]);
    // undefined is what a picker closed without a choice hands over; the topic and its seats stay.
    c.applyTopic(undefined);
    expect(c.topicId).toBe(2);
  });

  it("ignores the seats of a topic no longer chosen, so the old topic's choice never fills the new one", async () => {
    await ApiClient.seatSave({ TopicID: 3, SeatCorID: "101", SeatLungsID: "201" });
    // The delay holds back the opening's reply for topic 3, so it arrives after the one for topic
    // 1.
    await rig.fault("/pat/coll-list", { delayMs: 80 });
    const c = await openPage();
    c.applyTopic({ strTopic: "心音采集研究", topicID: 1 });
    // Waits past the 80 ms delay, so the late reply has come in and been dropped: it carries load
    // number 1 while the current one is 2.
    await new Promise((r) => setTimeout(r, 150));
    expect(c.topicId).toBe(1);
    expect(c.seatGroups.heart).toHaveLength(5);
    // Had the late reply been applied, these would be 101 and 201, the choice saved for topic 3.
    expect([c.heartSeatIds, c.lungSeatIds]).toEqual([[], []]);
  });
});

describe("saving", () => {
  // what is missing -> the toast
  it.each<[string, string, (c: ResearchGroupController) => void]>([
    ["the topic", "请选择课题", (c) => c.applyTopic({ strTopic: "x", topicID: 0 })],
    ["the heart seats", "请选择心脏位置", (c) => c.toggleSeat("101")],
    [
      "the lung seats",
      "请选择肺部位置",
      (c) => {
        c.setTab(1);
        c.toggleSeat("201");
        c.setTab(0);
      },
    ],
  ])("without %s it says %s and sends nothing", async (_what, toast, change) => {
    // The saved choice makes all three checks pass at first, so each row breaks just one thing:
    // tapping 101, for instance, removes the only heart seat. The topic row empties the seats too,
    // but the topic is checked first.
    await ApiClient.seatSave({ TopicID: 3, SeatCorID: "101", SeatLungsID: "201" });
    // Spied on after the setup call above, which would otherwise count as a sent save.
    const save = vi.spyOn(ApiClient, "seatSave");
    const c = await openLoaded();
    change(c);
    await c.save();
    expect([toastText(), save.mock.calls]).toEqual([toast, []]);
  });

  it("sends the topic and the seats in the order chosen; a new topic refreshes the home tab's symptoms too", async () => {
    const save = vi.spyOn(ApiClient, "seatSave");
    const c = await openLoaded();
    // The home tab still has the old topic; its difference from the saved topic 1 is what makes
    // save reload the symptoms.
    rig.home.topicId = 3;
    c.applyTopic({ strTopic: "心音采集研究", topicID: 1 });
    await vi.waitFor(() => expect(c.seatGroups.heart).toHaveLength(5));
    for (const id of ["104", "101"]) c.toggleSeat(id);
    c.setTab(1);
    for (const id of ["234", "201"]) c.toggleSeat(id);
    await c.save();
    // The ids are joined in tapping order, not sorted: 104 was tapped before 101, and 234 before
    // 201.
    expect(save.mock.calls[0][0]).toEqual({ TopicID: 1, SeatCorID: "104,101", SeatLungsID: "234,201" });
    // toEqual ignores the order of keys, so the order in the body needs its own check.
    expect(Object.keys(save.mock.calls[0][0])).toEqual(["TopicID", "SeatCorID", "SeatLungsID"]);
    expect([toastText(), pageOpen(), rig.home.topicId]).toEqual(["保存成功", false, 1]);
    expect(rig.home.calls).toEqual(["symptoms:1", "positions", "init"]);
    expect((await rig.state()).seatSelection).toEqual({
      1: { SeatCorID: "104,101", SeatLungsID: "234,201" },
    });
    // save starts the home tab's account reload without waiting for it, so the new topic reaches
    // the store some time after save has resolved.
    await vi.waitFor(() => expect(AccountRecords.info(AccountRecords.stored()).TopicID).toBe(1));
  });

  it("with the topic unchanged it leaves the symptoms alone but reloads the positions and the account data", async () => {
    await ApiClient.seatSave({ TopicID: 3, SeatCorID: "101", SeatLungsID: "201" });
    const c = await openLoaded();
    // Equal to the topic being saved, so save skips the symptoms; the positions still reload,
    // since the seats may have changed under the same topic.
    rig.home.topicId = 3;
    await c.save();
    expect(rig.home.calls).toEqual(["positions", "init"]);
  });

  it("a refusal shows the server's text and keeps the page with its choice", async () => {
    await ApiClient.seatSave({ TopicID: 3, SeatCorID: "101", SeatLungsID: "201" });
    // Set after the setup call, which goes to the same path and would otherwise use up the
    // refusal.
    await rig.fault("/pat/seat-save", { code: 1, errMsg: "课题已关闭" });
    const c = await openLoaded();
    await c.save();
    expect([toastText(), BusyOverlay.isShowing, pageOpen(), c.heartSeatIds]).toEqual([
      "课题已关闭",
      false,
      true,
      ["101"],
    ]);
    // The home tab is only told after an accepted reply; a refusal returns before that step.
    expect(rig.home.calls).toEqual([]);
  });

  it("no reply takes the overlay down and says nothing; taps while a save runs send nothing more", async () => {
    await ApiClient.seatSave({ TopicID: 3, SeatCorID: "101", SeatLungsID: "201" });
    const c = await openLoaded();
    const save = vi.spyOn(ApiClient, "seatSave");
    // The delay keeps the first save pending long enough for the second call to meet it.
    await rig.fault("/pat/seat-save", { status: 502, delayMs: 30 });
    const first = c.save();
    // The overlay is up before the first await, so it can be checked without waiting. The saving
    // flag is set by then too, and the second call returns on it at once.
    expect(BusyOverlay.text).toBe("保存中...");
    await c.save();
    await first;
    // One request in total and no toast: a missing reply ends save before any text is shown, and
    // its finally block still clears the overlay and the saving flag.
    expect([save.mock.calls.length, toastText(), BusyOverlay.isShowing, pageOpen()]).toEqual([
      1,
      undefined,
      false,
      true,
    ]);
  });
});
