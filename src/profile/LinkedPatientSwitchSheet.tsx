import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { SheetHandleBar } from "../controls/SheetHandleBar";
import { UiKit } from "../controls/UiKit";
import { AccountRecords, keyText, type Member, textField } from "../store/AccountRecords";
import { HomeForUserSwitch } from "./HomeForUserSwitch";
import { RadioUserList, UserSheetConfirm, UserSheetTitle } from "./UserCard";
import { UserSwitchController } from "./UserSwitchController";

/** Opens the sheet; it answers the chosen user's "UID", or nothing when it is dismissed. */
export function showLinkedPatientSheet(): Promise<string | undefined> {
  return UiKit.showSheet<string>(() => <LinkedPatientSwitchSheet />, { heightFactor: 1.5 }).result;
}

/**
 * Picks the user a stored record moves to. The users are those of the account data when the sheet
 * opened; the choice is kept as the user's own map, the current user (the first) to begin with.
 */
export function LinkedPatientSwitchSheet({ homeController }: { homeController?: HomeForUserSwitch }) {
  const layer = useLayer();
  const [home] = useState(() => homeController ?? Registry.find(HomeForUserSwitch));
  useState(() => Registry.put(UserSwitchController, new UserSwitchController(home)));
  const [members] = useState<Member[]>(() => AccountRecords.members(home.sessionData));
  const [chosen, choose] = useState<Member | undefined>(() => members[0]);

  const confirm = () => {
    const uid = chosen ? keyText(chosen.UID) : undefined;
    Navigation.close(layer, uid);
  };

  return (
    <div className="pm-linked-patient" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SheetHandleBar />
      <UserSheetTitle text={`切换关联患者（${members.length}）`} />
      <RadioUserList
        className="pm-linked-patient-row"
        members={members}
        chosen={chosen}
        onChoose={choose}
        pictures={["selected_pat", "unselected_pat"]}
        size={40}
        sexSize={26}
        isHolder={(m) => textField(m, "Name") === home.accountName}
      />
      <UserSheetConfirm onPress={confirm} />
    </div>
  );
}
