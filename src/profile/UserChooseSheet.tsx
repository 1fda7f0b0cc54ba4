import { useState } from "react";
import { useLayer } from "../core/LayerContext";
import { Navigation } from "../core/Navigation";
import { Registry } from "../core/Registry";
import { assetPath } from "../controls/Assets";
import { ageFromBirthday } from "../controls/DateHelpers";
import { UiKit } from "../controls/UiKit";
import { AccountRecords, type JsonMap, keyText, textField } from "../store/AccountRecords";
import { HomeForUserSwitch } from "./HomeForUserSwitch";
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
  const [controller] = useState(() => Registry.put(UserSwitchController, new UserSwitchController(home)));
  const [sessionData] = useState<JsonMap>(() => home.sessionData);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const members = AccountRecords.members(sessionData);

  const confirm = () => {
    if (selectedIndex === 0) {
      Navigation.close(layer);
      return;
    }
    const uid = keyText(members[selectedIndex]?.UID);
    if (uid !== undefined) void controller.switchMember(uid, layer);
  };

  return (
    <div className="pm-user-choose" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ display: "flex", justifyContent: "center", padding: "8rem 0" }}>
        <div style={{ width: "36rem", height: "4rem", borderRadius: "2rem", background: "#d8d8d8" }} />
      </div>
      <div
        style={{
          fontSize: "18rem",
          fontWeight: 700,
          textAlign: "center",
          color: "#333",
          padding: "4rem 0 12rem",
        }}
      >
        选择使用者
      </div>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16rem" }}>
        {members.map((m, i) => (
          <UserChooseRow
            key={keyText(m.UID) ?? i}
            member={m}
            chosen={i === selectedIndex}
            onChoose={() => setSelectedIndex(i)}
          />
        ))}
      </div>
      <div style={{ padding: "12rem 16rem 20rem" }}>
        <button
          type="button"
          onClick={confirm}
          style={{
            width: "100%",
            height: "48rem",
            border: "none",
            borderRadius: "24rem",
            background: "#2e2f33",
            color: "#fff",
            fontSize: "16rem",
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

function UserChooseRow({
  member,
  chosen,
  onChoose,
}: {
  member: JsonMap;
  chosen: boolean;
  onChoose: () => void;
}) {
  const sex = member.Sex === 1 ? "male_on" : "female_on";
  return (
    <div
      className="pm-user-choose-row"
      data-chosen={chosen || undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: "8rem",
        background: "#fff",
        border: "1rem solid #eee",
        borderRadius: "8rem",
        padding: "14rem 12rem",
        marginBottom: "10rem",
      }}
    >
      <img
        src={assetPath(chosen ? "result_s" : "result_u_s")}
        alt={chosen ? "已选" : "未选"}
        onClick={onChoose}
        style={{ width: "24rem", height: "24rem", cursor: "pointer" }}
      />
      <span style={{ fontSize: "20rem", fontWeight: 700, color: "#333" }}>
        {textField(member, "Name") ?? ""}
      </span>
      <img src={assetPath(sex)} alt="" style={{ width: "28rem", height: "28rem" }} />
      <span style={{ fontSize: "12rem", color: "#999" }}>{`${ageFromBirthday(member.Birthday)}岁`}</span>
    </div>
  );
}
