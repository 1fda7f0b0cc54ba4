import { useReducer, useState } from "react";
import { useLayer } from "../core/LayerContext";
import { type Layer, Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import type { OverlayHandle } from "../controls/OverlayHandle";
import { showDialog } from "../controls/Overlays";
import { SheetHandleBar } from "../controls/SheetHandleBar";
import { SwipeRow, SwipeRowAction } from "../controls/SwipeRow";
import { UiKit } from "../controls/UiKit";
import { AccountRecords, intField, isMap, keyText, type Member, textField } from "../store/AccountRecords";
import { HomeForUserSwitch } from "./HomeForUserSwitch";
import { UserCard, UserSheetTitle } from "./UserCard";
import { UserSwitchController } from "./UserSwitchController";
import "./userSheets.css";

export const USER_EDITOR_ROUTE = "/used_patient";
/** The user editor's argument for a new user. */
export const ADD_USER = 2;

/** Opens the manage sheet over the account data's own users list. */
export function showUserSwitchSheet(members: Member[]): void {
  void UiKit.showSheet(() => <UserSwitchSheet members={members} />, { heightFactor: 1.5 });
}

/**
 * The manage sheet's actions. Every row acts on its own user's map (never on a position that a
 * deletion may have moved), and while a switch or a deletion is under way further taps send nothing.
 */
export class UserSwitchSheetState {
  readonly controller: UserSwitchController;
  /** The account holder's "Name": that row is marked "(我)" and offers no deletion. */
  readonly holderName: string;

  constructor(
    readonly members: Member[],
    readonly sheet: Layer,
    home: HomeForUserSwitch,
    private readonly redraw: () => void,
  ) {
    this.controller = Registry.put(UserSwitchController, new UserSwitchController(home));
    this.holderName = textField(AccountRecords.info(home.sessionData), "Name") ?? "";
  }

  /** The rows as they stand: the users list, less anything that is not a user's map. */
  get rows(): Member[] {
    return this.members.filter(isMap);
  }

  isCurrent(member: Member): boolean {
    return this.rows[0] === member;
  }

  isHolder(member: Member): boolean {
    return textField(member, "Name") === this.holderName;
  }

  canDelete(member: Member): boolean {
    return !this.isCurrent(member) && !this.isHolder(member);
  }

  onRowTap(member: Member): void {
    const uid = keyText(member.UID);
    if (this.isCurrent(member) || uid === undefined) return;
    void this.controller.switchMember(uid, this.sheet);
  }

  /** The user editor in place of this sheet: edit mode with the user's map, add mode with 2. */
  openEditor(argument: Member | typeof ADD_USER): void {
    if (!Navigation.close(this.sheet)) return;
    void Navigation.openRoute(USER_EDITOR_ROUTE, argument);
  }

  confirmDelete(member: Member): OverlayHandle {
    const dialog: OverlayHandle = showDialog({
      title: "确定删除？",
      content: "删除使用者后，该使用者听诊数据将无法再查看",
      className: "pm-dialog-column pm-user-delete-dialog",
      width: 270,
      dismissible: true,
      actions: [
        { text: "取消", color: 0xff999999 },
        {
          text: "删除",
          color: 0xffff4d4f,
          keepOpen: true,
          onPress: () => void this.deleteMember(member, dialog),
        },
      ],
    });
    return dialog;
  }

  private async deleteMember(member: Member, dialog: OverlayHandle): Promise<void> {
    const id = intField(member, "ID");
    if (id === undefined) return;
    const code = await this.controller.deleteMember(id);
    if (code === 0) this.onDeleteReply(member, dialog);
  }

  /** The server deleted the user: its dialog closes and its row goes, also from the account data. */
  onDeleteReply(member: Member, dialog: OverlayHandle): void {
    dialog.close();
    const at = this.members.indexOf(member);
    if (at >= 0) this.members.splice(at, 1);
    this.redraw();
  }
}

function ManageRow({ state, member }: { state: UserSwitchSheetState; member: Member }) {
  const current = state.isCurrent(member);
  const deletable = state.canDelete(member);
  const total = intField(member, "Total") ?? 0;
  const status = current ? "当前使用者" : total === 0 ? "暂无听诊记录" : `${total}次听诊记录`;
  return (
    <SwipeRow
      className="pm-user-swipe"
      actionsWidth={deletable ? "33.4%" : "17.3%"}
      actions={
        <>
          <SwipeRowAction
            className="pm-user-edit"
            background={0xfffca117}
            style={{ flex: "1 1 0" }}
            onPress={() => state.openEditor(member)}
          >
            <img src={assetPath("xiugai")} alt="编辑" style={{ width: "25rem", height: "25rem" }} />
          </SwipeRowAction>
          {deletable && (
            <SwipeRowAction
              className="pm-user-delete"
              background={0xffff503b}
              style={{ flex: "1 1 0", borderRadius: "0 8rem 8rem 0" }}
              onPress={() => state.confirmDelete(member)}
            >
              <img src={assetPath("item_delete1")} alt="删除" style={{ width: "25rem", height: "25rem" }} />
            </SwipeRowAction>
          )}
        </>
      }
    >
      <UserCard
        className="pm-user-switch-row"
        member={member}
        isHolder={state.isHolder(member)}
        holderMark="inline"
        sexSize={26}
        onPress={() => state.onRowTap(member)}
        end={<span style={{ fontSize: "13rem", color: current ? "#00c8a6" : "#999" }}>{status}</span>}
      />
    </SwipeRow>
  );
}

/**
 * The manage sheet of the home tab's user header: a tap on a user makes that user current, a swipe
 * offers edit and, where allowed, delete; "添加新的使用者" opens the user editor.
 */
export function UserSwitchSheet({
  members,
  homeController,
}: {
  members: Member[];
  homeController?: HomeForUserSwitch;
}) {
  const layer = useLayer();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new UserSwitchSheetState(members, layer, homeController ?? Registry.find(HomeForUserSwitch), redraw),
  );
  const rows = state.rows;
  return (
    <div className="pm-user-switch" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SheetHandleBar />
      <UserSheetTitle text={`切换使用者（${rows.length}）`} />
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "0 16rem" }}>
        {rows.map((m, i) => (
          <div key={keyText(m.UID) ?? i} style={{ marginBottom: "10rem" }}>
            <ManageRow state={state} member={m} />
          </div>
        ))}
      </div>
      <button type="button" className="pm-user-add" onClick={() => state.openEditor(ADD_USER)}>
        <img src={assetPath("home_add")} alt="" />
        <span>添加新的使用者</span>
      </button>
    </div>
  );
}
