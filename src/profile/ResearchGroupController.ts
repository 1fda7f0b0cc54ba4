import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { Registry } from "../core/Registry";
import { BusyOverlay, Toast } from "../controls/Toast";
import { ApiClient } from "../net/ApiClient";
import { ConsoleLog } from "../platform/ConsoleLog";
import { AccountRecords, intField, isMap, textField } from "../store/AccountRecords";
import { LocalStore, StoreKeys } from "../store/LocalStore";
import { HomeForProfile } from "./HomeForProfile";
import { closePage, currentPage } from "./OwnPage";
import { fetchTopics, type ResearchTopic, TopicCache, type TopicChoice } from "./ResearchTopics";
import { NO_SEATS, readSeatCatalogue, type SeatCatalogue, seatIdsOf } from "./SeatCatalogue";

export const RESEARCH_GROUP_ROUTE = "/project_set_view";

function showText(value: unknown): void {
  if (typeof value === "string") Toast.show(value);
}

/**
 * The research group page: the account's topic and the heart and lung positions it collects.
 * Nothing reaches the server before "保存"; the seats shown and chosen are always the current
 * topic's, so a save never sends another topic's seats.
 */
export class ResearchGroupController {
  /** The stored account data when the page opened: the source of the current topic. */
  readonly storedInitData = AccountRecords.stored() ?? {};
  topics: ResearchTopic[] = [];
  /** The collectable positions of the chosen topic. */
  seatGroups: SeatCatalogue = NO_SEATS;
  topicName = "";
  /** 0 means none. */
  topicId = 0;
  /** 0 the heart tab, 1 the lung tab. */
  tabIndex = 0;
  /** The chosen heart seat ids, in the order they were chosen. */
  heartSeatIds: string[] = [];
  /** The chosen lung seat ids, in the order they were chosen. */
  lungSeatIds: string[] = [];
  /** A save is under way: further taps on "保存" are ignored. */
  saving = false;
  private seatLoad = 0;
  private readonly page = currentPage();

  constructor() {
    makeObservable(this, {
      topics: observableShallow,
      seatGroups: observableRef,
      topicName: observable,
      topicId: observable,
      tabIndex: observable,
      heartSeatIds: observableShallow,
      lungSeatIds: observableShallow,
      saving: observable,
      setTab: action,
      toggleSeat: action,
      applyTopic: action,
    });
  }

  /** The current topic, the topics (from the cache, or the server while none is cached), then its seats. */
  async afterFirstFrame(): Promise<void> {
    const info = AccountRecords.info(this.storedInitData);
    runInAction(() => {
      this.topicName = textField(info, "Topic") ?? "";
      this.topicId = intField(info, "TopicID") ?? 0;
    });
    const cached = LocalStore.read(StoreKeys.topic);
    // A cached list is used as it is, even when the server's topics have changed since.
    const topics = cached === undefined || cached === null ? await fetchTopics() : TopicCache.read();
    if (topics) {
      runInAction(() => {
        this.topics = topics;
      });
    }
    void this.loadSeats();
  }

  /**
   * The chosen topic's positions and the choice the server keeps for it. Only the reply to the
   * latest load, for the topic still chosen, is applied; a refusal or no reply changes nothing.
   */
  async loadSeats(): Promise<void> {
    const load = ++this.seatLoad;
    const topicId = this.topicId;
    const reply = await ApiClient.collectList({ topicID: topicId });
    ConsoleLog.info("collectList reply", reply);
    if (load !== this.seatLoad || topicId !== this.topicId) return;
    if (reply?.code !== 0 || !isMap(reply.data)) return;
    const catalogue = readSeatCatalogue(reply.data.data);
    if (!catalogue) return;
    const check = reply.data.check;
    const heart = seatIdsOf(textField(check, "SeatCorID"));
    const lung = seatIdsOf(textField(check, "SeatLungsID"));
    runInAction(() => {
      this.seatGroups = catalogue;
      if (heart.length > 0) this.heartSeatIds = heart;
      if (lung.length > 0) this.lungSeatIds = lung;
    });
  }

  setTab(index: number): void {
    this.tabIndex = index;
  }

  /** The current tab's list: the seat's id goes when it is there, else it is appended. */
  toggleSeat(id: string): void {
    const list = this.tabIndex !== 0 ? this.lungSeatIds : this.heartSeatIds;
    const next = list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
    if (this.tabIndex !== 0) this.lungSeatIds = next;
    else this.heartSeatIds = next;
  }

  /**
   * The topic picker's choice (the same topic too): both choices are emptied and the new topic's
   * seats loaded. Until they come, no seats show, so no seat of the previous topic can be chosen.
   */
  applyTopic(choice: TopicChoice | undefined): void {
    if (!choice || !Number.isInteger(choice.topicID)) return;
    this.topicName = choice.strTopic;
    this.topicId = choice.topicID;
    this.lungSeatIds = [];
    this.heartSeatIds = [];
    this.seatGroups = NO_SEATS;
    void this.loadSeats();
  }

  /** The toast of the first check of "保存" that fails; undefined when all pass. */
  firstProblem(): string | undefined {
    if (this.topicId === 0) return "请选择课题";
    if (this.heartSeatIds.length === 0) return "请选择心脏位置";
    if (this.lungSeatIds.length === 0) return "请选择肺部位置";
    return undefined;
  }

  /**
   * POST "/pat/seat-save" under a busy overlay that goes on every path. Accepted, the home tab
   * follows (the new topic's symptoms, the positions, the account data) and the page closes;
   * refused, the server's text shows and the choice stays.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const problem = this.firstProblem();
    if (problem !== undefined) {
      Toast.show(problem);
      return;
    }
    runInAction(() => {
      this.saving = true;
    });
    const busy = BusyOverlay.show("保存中...");
    const topicId = this.topicId;
    try {
      const reply = await ApiClient.seatSave({
        TopicID: topicId,
        SeatCorID: this.heartSeatIds.join(","),
        SeatLungsID: this.lungSeatIds.join(","),
      });
      busy.dismiss();
      if (reply === undefined || reply === null) return;
      if (reply.code !== 0) {
        showText(reply.errMsg);
        return;
      }
      ConsoleLog.info("seatSave reply", reply);
      showText(reply.data);
      const home = Registry.tryFind(HomeForProfile);
      if (home) {
        if (topicId !== home.topicId) {
          void home.loadTopicSymptoms(topicId);
          runInAction(() => {
            home.topicId = topicId;
          });
        }
        void home.loadPositions();
        void home.reloadInitData();
      }
      closePage(this.page);
    } finally {
      busy.dismiss();
      runInAction(() => {
        this.saving = false;
      });
    }
  }
}
