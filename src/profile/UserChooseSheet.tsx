/*
 * Lists the account's users as radio rows and, on "确定", hands the chosen one's UID to a
 * UserSwitchController. The home, the controller, the account data and the users list are fixed on
 * the first render, so later redraws change nothing but the choice. Confirming another user leaves
 * the sheet open until the controller's reload succeeds, so a refused switch can be tried again.
 */
import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { UiKit } from "../controls/UiKit";
import { SheetHandleBar } from "../controls/SheetHandleBar";
import { AccountRecords, type JsonMap, keyText, type Member } from "../store/AccountRecords";
import { HomeForUserSwitch } from "./HomeForUserSwitch";
import { RadioUserList, UserSheetConfirm, UserSheetTitle } from "./UserCard";
import { UserSwitchController } from "./UserSwitchController";

/** Opens the sheet over the current layer. */
export function showUserChooseSheet(): void {
  void UiKit.showSheet(() => <UserChooseSheet />, { heightFactor: 1.4 });
}

/**
 * Picks the user a new recording is kept for. "确定" with the current user (row 0) only closes;
 * with another user it makes that user current, and the reload closes the sheet.
 */
export function UserChooseSheet({ homeController }: { homeController?: HomeForUserSwitch }) {
  const layer = useLayer();
  const [home] = useState(() => homeController ?? Registry.find(HomeForUserSwitch));
  // Kept in state so that redraws share one controller, and with it the busy flag that drops a
  // second "确定" during a switch.
  const [controller] = useState(() => Registry.put(UserSwitchController, new UserSwitchController(home)));
  const [sessionData] = useState<JsonMap>(() => home.sessionData);
  const [members] = useState(() => AccountRecords.members(sessionData));
  const [chosen, choose] = useState<Member | undefined>(() => members[0]);

  const confirm = () => {
    // Compares by identity, which holds because members is computed once. With an empty list both
    // sides are undefined, so "确定" just closes.
    if (chosen === members[0]) {
      Navigation.close(layer);
      return;
    }
    const uid = keyText(chosen?.UID);
    if (uid !== undefined) void controller.switchMember(uid, layer);
  };

  return (
    <div className="pm-user-choose" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SheetHandleBar />
      <UserSheetTitle text="选择使用者" />
      <RadioUserList
        className="pm-user-choose-row"
        members={members}
        chosen={chosen}
        onChoose={choose}
        pictures={["result_s", "result_u_s"]}
        size={24}
        sexSize={28}
      />
      <UserSheetConfirm onPress={confirm} />
    </div>
  );
}
