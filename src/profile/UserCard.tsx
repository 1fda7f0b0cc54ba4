import type { ReactNode } from "react";
import { assetPath } from "../controls/Assets";
import { DarkButton } from "../controls/DarkButton";
import { ageFromBirthday } from "../controls/DateHelpers";
import { type JsonMap, keyText, type Member, textField } from "../store/AccountRecords";

/** How a user card marks the account holder: after the name in the same text, as a text of its own, or not. */
export type HolderMark = "inline" | "separate" | "none";

/**
 * One user of the account as the user sheets show it: an optional mark at the start (a radio
 * picture), the name, the holder's "(我)", the sex picture, the age, and an optional end.
 */
export function UserCard({
  member,
  isHolder = false,
  holderMark = "none",
  sexSize,
  start,
  end,
  className,
  chosen,
  onPress,
}: {
  member: JsonMap;
  /** Set on the chosen card of a radio sheet. */
  chosen?: boolean;
  isHolder?: boolean;
  holderMark?: HolderMark;
  sexSize: number;
  start?: ReactNode;
  end?: ReactNode;
  className: string;
  onPress?: () => void;
}) {
  const name = textField(member, "Name") ?? "";
  const me = isHolder && holderMark !== "none";
  return (
    <div
      className={className}
      data-chosen={chosen || undefined}
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        gap: "8rem",
        background: "#fff",
        border: "1rem solid #eee",
        borderRadius: "8rem",
        padding: "14rem 12rem",
        cursor: onPress ? "pointer" : undefined,
      }}
    >
      {start}
      <span
        className="pm-user-name"
        style={{
          fontSize: "20rem",
          fontWeight: 700,
          color: "#333",
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {me && holderMark === "inline" ? `${name}(我)` : name}
      </span>
      {me && holderMark === "separate" && (
        <span className="pm-user-me" style={{ fontSize: "16rem", color: "#333" }}>
          (我)
        </span>
      )}
      <img
        src={assetPath(member.Sex === 1 ? "male_on" : "female_on")}
        alt=""
        style={{ width: `${sexSize}rem`, height: `${sexSize}rem`, flex: "none" }}
      />
      <span
        style={{ fontSize: "12rem", color: "#999", flex: "none" }}
      >{`${ageFromBirthday(member.Birthday)}岁`}</span>
      {end !== undefined && <span style={{ marginLeft: "auto", flex: "none" }}>{end}</span>}
    </div>
  );
}

/**
 * The users of a radio sheet, each with its radio picture; only the picture chooses. The choice is
 * the user's own map.
 */
export function RadioUserList({
  members,
  chosen,
  onChoose,
  pictures,
  size,
  sexSize,
  className,
  isHolder,
}: {
  members: readonly Member[];
  chosen: Member | undefined;
  onChoose: (member: Member) => void;
  /** The pictures of the chosen and the other users. */
  pictures: [string, string];
  size: number;
  sexSize: number;
  className: string;
  isHolder?: (member: Member) => boolean;
}) {
  return (
    <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "0 16rem" }}>
      {members.map((m, i) => (
        <div key={keyText(m.UID) ?? i} style={{ marginBottom: "10rem" }}>
          <UserCard
            className={className}
            member={m}
            chosen={m === chosen}
            isHolder={isHolder?.(m)}
            holderMark="separate"
            sexSize={sexSize}
            start={
              <img
                src={assetPath(m === chosen ? pictures[0] : pictures[1])}
                alt={m === chosen ? "已选" : "未选"}
                onClick={() => onChoose(m)}
                style={{ width: `${size}rem`, height: `${size}rem`, cursor: "pointer", flex: "none" }}
              />
            }
          />
        </div>
      ))}
    </div>
  );
}

/** The title of a user sheet, under its grab bar. */
export function UserSheetTitle({ text }: { text: string }) {
  return (
    <div
      className="pm-user-sheet-title"
      style={{ fontSize: "18rem", fontWeight: 700, textAlign: "center", color: "#333", padding: "12rem 0" }}
    >
      {text}
    </div>
  );
}

/** The dark "确定" across a user sheet. */
export function UserSheetConfirm({ onPress }: { onPress: () => void }) {
  return (
    <div style={{ padding: "12rem 16rem 20rem", flex: "none", display: "flex", flexDirection: "column" }}>
      <DarkButton className="pm-user-sheet-confirm" onPress={onPress} height={48} />
    </div>
  );
}
