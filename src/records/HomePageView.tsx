/*
 * Renders the home tab and hands its gestures to a single HomePage object, which HomePageView
 * creates and passes down to the header, the device card and the record list. A pull runs
 * page.onRefresh, which reloads the records through the home controller, while PullRefresh passes
 * its current phase to RefreshHeader. MemberHeader and RecordsArea are MobX observers that read
 * the controller themselves, so new data reaches them without HomePageView rendering again.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { PullRefresh, type RefreshPhase } from "../controls/PullRefresh";
import { SheetScrollBehavior } from "../controls/ScrollBehaviors";
import { closeOpenSwipeRow } from "../controls/SwipeRow";
import { UiKit } from "../controls/UiKit";
import { DeviceCard } from "./DeviceCard";
import { HomePage } from "./HomePage";
import { buildRecordList } from "./RecordList";
import "./homePage.css";

/** The completed and failed refresh headers stay this long before the header goes. */
export const REFRESH_END_HOLD_MS = 600;

/**
 * The full Record type makes a phase added without its text a compile error.
 */
const REFRESH_TEXTS: Record<RefreshPhase, string> = {
  pulling: "下拉刷新",
  armed: "释放刷新",
  refreshing: "刷新中",
  completed: "刷新完成",
  failed: "刷新失败",
};

/**
 * Partial because two phases have no picture: RefreshHeader draws a spinner for "refreshing" and
 * FailedMark for "failed".
 */
const REFRESH_PICTURES: Partial<Record<RefreshPhase, string>> = {
  pulling: "re_d",
  armed: "re_u",
  completed: "re_ok",
};

/** The error mark of a failed refresh: a round sign with an exclamation point. */
function FailedMark() {
  // The 24-unit drawing is scaled to 20rem, the size of the pictures it stands in for.
  return (
    <svg viewBox="0 0 24 24" style={{ width: "20rem", height: "20rem" }} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#f87f8f" />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </svg>
  );
}

export function RefreshHeader({ phase }: { phase: RefreshPhase }) {
  const picture = REFRESH_PICTURES[phase];
  return (
    <div className="pm-refresh-header" data-phase={phase}>
      {picture && <img src={UiKit.assetPath(picture)} alt="" style={{ width: "20rem", height: "20rem" }} />}
      {phase === "refreshing" && <span className="pm-home-spinner pm-refresh-spinner" aria-hidden="true" />}
      {phase === "failed" && <FailedMark />}
      <span>{REFRESH_TEXTS[phase]}</span>
    </div>
  );
}

/**
 * Sex 0 shows the "female_on" picture; every other value shows "male_on".
 */
const MemberHeader = observer(function MemberHeader({ page }: { page: HomePage }) {
  const home = page.home;
  return (
    <div className="pm-member-header">
      <span className="pm-member-name">{home.memberName}</span>
      <img
        className="pm-member-sex"
        src={UiKit.assetPath(home.memberSex !== 0 ? "male_on" : "female_on")}
        alt=""
      />
      <span className="pm-member-age">{home.memberAge}</span>
      <button
        type="button"
        className="pm-member-switch"
        aria-label="切换使用者"
        onClick={() => page.openUserSwitchSheet()}
      >
        <img src={UiKit.assetPath("change_user")} alt="" />
      </button>
    </div>
  );
});

const RecordsArea = observer(function RecordsArea({ page }: { page: HomePage }) {
  const records = page.home.records;
  if (records.length === 0) {
    return (
      <div className="pm-records-empty">
        <img src={UiKit.assetPath("home_nolist")} alt="" />
        <div>{"当前没有听诊记录\n 坚持使用，可以获得更多记录"}</div>
      </div>
    );
  }
  // Called as a plain function, not rendered as a component, so observables it reads while
  // building the list are tracked by this observer too.
  return <div className="pm-records">{buildRecordList(records, page)}</div>;
});

/**
 * The home tab: the current user's header, then under a pull-down refresh the stethoscope card and
 * the user's records by day.
 */
export function HomePageView() {
  // The initializer form keeps one HomePage across renders; a new one each time would lose the
  // pending timer and the flag that blocks a second record opening.
  const [page] = useState(() => new HomePage());
  // Unmounting cancels a connection still waiting: leaving 200 ms after a tap stops the 500 ms
  // timer, so connectDevice is not called.
  useEffect(() => () => page.dispose(), [page]);
  // This component is not an observer, so an observable value read here would not refresh it; such
  // reads belong in the observer children.
  const home = page.home;
  return (
    <div className="pm-home-page">
      <MemberHeader page={page} />
      <div className="pm-home-refresh">
        <PullRefresh
          controller={home.refreshController}
          onRefresh={() => page.onRefresh()}
          header={(phase) => <RefreshHeader phase={phase} />}
          holdMs={REFRESH_END_HOLD_MS}
        >
          <SheetScrollBehavior
            className="pm-home-scroll"
            style={{ height: "100%" }}
            onScroll={(offset) => {
              // Each reported scroll closes a row left swiped open before the new offset goes to
              // the controller.
              closeOpenSwipeRow();
              home.scrollController.setOffset(offset);
            }}
          >
            <div style={{ height: "10rem" }} />
            <DeviceCard page={page} />
            <RecordsArea page={page} />
            <div style={{ height: "40rem" }} />
          </SheetScrollBehavior>
        </PullRefresh>
      </div>
      <div
        className="pm-home-bottom"
        style={{ backgroundImage: `url("${UiKit.assetPath("tab_bg_bot")}")` }}
      />
    </div>
  );
}
