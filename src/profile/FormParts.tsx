import "./profile.css";
import type { ReactNode } from "react";
import { assetPath } from "../controls/Assets";
import { RoundedTextField } from "../controls/TextFields";

// The pieces the profile forms share: the registration, the profile editor, the user editor and
// the responsible-doctor page.

export const HINT_COLOR = "#C4C4C5";
export const VALUE_COLOR = "#333333";

/** The red mark of a required row. */
export function Required() {
  return <img src={assetPath("bx")} alt="" style={{ width: "16rem", marginLeft: "2rem", flex: "none" }} />;
}

/** The row's arrow; a hidden one keeps its place so the values stay aligned. */
export function Arrow({ shown = true, width = 32 }: { shown?: boolean; width?: number }) {
  return (
    <img
      src={assetPath("ws_right")}
      alt=""
      style={{ width: `${width}rem`, flex: "none", visibility: shown ? undefined : "hidden" }}
    />
  );
}

/** A form row: the label (and the required mark) on the left, its value on the right. */
export function FormRow({
  label,
  required,
  children,
  onTap,
  rule = true,
  name,
  gap = 10,
}: {
  label: ReactNode;
  required?: boolean;
  children: ReactNode;
  onTap?: () => void;
  rule?: boolean;
  /** The row's `data-row`, by which tests and pages find it. */
  name: string;
  /** The least space between the label and the value. */
  gap?: number;
}) {
  const content = (
    <>
      <span style={{ color: "#666", fontSize: "15rem", flex: "none" }}>{label}</span>
      {required && <Required />}
      <span style={{ flex: 1, minWidth: `${gap}rem` }} />
      {children}
    </>
  );
  const style = {
    display: "flex",
    alignItems: "center",
    minHeight: "52rem",
    width: "100%",
    borderStyle: "solid",
    borderColor: "#EFF2F3",
    borderWidth: rule ? "0 0 1px" : 0,
    background: "none",
    padding: 0,
    fontFamily: "inherit",
    textAlign: "right",
  } as const;
  return onTap ? (
    <button type="button" className="pm-form-row" data-row={name} onClick={onTap} style={style}>
      {content}
    </button>
  ) : (
    <div className="pm-form-row" data-row={name} style={style}>
      {content}
    </div>
  );
}

/** The required name row: a borderless field of at most 6 characters, aligned to the end. */
export function NameRow({
  value,
  hint,
  onChange,
  endSpace = 0,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  /** Room kept after the field, where the other rows have their arrow. */
  endSpace?: number;
}) {
  return (
    <FormRow label="姓名" required name="name">
      <RoundedTextField fieldKey="name" value={value} hint={hint} onChange={onChange} style={{ flex: 1 }} />
      {endSpace > 0 && <span style={{ width: `${endSpace}rem`, flex: "none" }} />}
    </FormRow>
  );
}

/** A row's value in dark text, or its hint in light grey while it is empty. */
export function FormValue({
  text,
  hint,
  lines = 1,
}: {
  text: string;
  hint: string;
  /** More than one: the text wraps (line breaks kept) up to that many lines. */
  lines?: number;
}) {
  const wrap = lines > 1;
  return (
    <span
      className="pm-form-value"
      style={{
        color: text === "" ? HINT_COLOR : VALUE_COLOR,
        fontSize: "15rem",
        textAlign: "right",
        lineHeight: wrap ? 1.5 : undefined,
        display: wrap ? "-webkit-box" : "block",
        WebkitBoxOrient: wrap ? "vertical" : undefined,
        WebkitLineClamp: wrap ? lines : undefined,
        whiteSpace: wrap ? "pre-line" : "nowrap",
        overflow: "hidden",
        textOverflow: wrap ? undefined : "ellipsis",
        wordBreak: "break-all",
        padding: wrap ? "8rem 0" : undefined,
      }}
    >
      {text === "" ? hint : text}
    </span>
  );
}

const SEXES = [
  { label: "女", value: 0, on: "female_on", off: "female_off", color: "#FB6689" },
  { label: "男", value: 1, on: "male_on", off: "male_off", color: "#30CFF5" },
] as const;

/** "女" and "男": the one whose code the sex holds is lit (any other code lights neither). */
export function SexChoice({
  sex,
  onChoose,
  pictureWidth = 55,
  offColor = VALUE_COLOR,
}: {
  sex: number;
  onChoose: (sex: number) => void;
  pictureWidth?: number;
  offColor?: string;
}) {
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: "5rem" }}>
      {SEXES.map((s) => {
        const on = sex === s.value;
        return (
          <button
            key={s.label}
            type="button"
            className="pm-form-sex"
            aria-pressed={on}
            onClick={() => onChoose(s.value)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: "8rem",
              border: 0,
              background: "none",
              padding: 0,
              fontFamily: "inherit",
              fontSize: "16rem",
              color: on ? s.color : offColor,
            }}
          >
            <img src={assetPath(on ? s.on : s.off)} alt="" style={{ width: `${pictureWidth}rem` }} />
            {s.label}
          </button>
        );
      })}
    </div>
  );
}

/** A picture in a circle; `ringed` adds the white ring, the shadow and the camera over it. */
export function AvatarCircle({
  src,
  alt,
  size,
  ringed = false,
}: {
  src: string;
  alt: string;
  size: number;
  ringed?: boolean;
}) {
  return (
    <span style={{ position: "relative", display: "block", width: `${size}rem`, height: `${size}rem` }}>
      <img
        src={src}
        alt={alt}
        className="pm-avatar-image"
        style={{
          display: "block",
          boxSizing: "border-box",
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          objectFit: "cover",
          border: ringed ? "3rem solid #fff" : undefined,
          boxShadow: ringed ? "0 2rem 8rem rgba(0, 0, 0, 0.12)" : undefined,
        }}
      />
      {ringed && (
        <img
          src={assetPath("take_photo")}
          alt=""
          style={{
            position: "absolute",
            left: "3rem",
            top: `${(size - 50) / 2}rem`,
            width: `${size - 7}rem`,
          }}
        />
      )}
    </span>
  );
}

/** A page's white title bar: the back picture on the left, the title in the middle. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="pm-title-bar">
      <button type="button" className="pm-title-bar-back" aria-label="返回" onClick={onBack}>
        <img src={assetPath("icon_back")} alt="" />
      </button>
      <div className="pm-title-bar-title" style={{ color: "#000", fontSize: "18rem" }}>
        {title}
      </div>
    </div>
  );
}

/** A page's full-width green button; pale while the form is not complete, tappable either way. */
export function ConfirmButton({
  text,
  complete,
  onTap,
  className,
  height = 48,
  radius = height / 2,
}: {
  text: string;
  complete: boolean;
  onTap: () => void;
  className: string;
  height?: number;
  /** The corners; fully rounded ends by default. */
  radius?: number;
}) {
  return (
    <button
      type="button"
      className={className}
      data-complete={complete}
      onClick={onTap}
      style={{
        flex: "none",
        width: "100%",
        height: `${height}rem`,
        border: 0,
        borderRadius: `${radius}rem`,
        background: complete ? "#00C8A6" : "rgba(0, 200, 166, 0.2)",
        color: "#fff",
        fontFamily: "inherit",
        fontSize: "16rem",
        fontWeight: 700,
      }}
    >
      {text}
    </button>
  );
}
