import { type ChangeEvent, type CSSProperties, type ReactNode, useRef, useState } from "react";

export interface TextLimits {
  /** Keeps only the digits 0 to 9. */
  digitsOnly?: boolean;
  /** At most this many characters (code points); longer texts keep their start. */
  maxLength?: number;
}

/**
 * Applies a field's input limits to a typed or pasted text. Given the text before the edit, an
 * insertion at the caret into a full field keeps that text: cutting the longer text instead
 * would push its last character out (a phone number silently loses its last digit).
 */
export function limitText(
  raw: string,
  limits: TextLimits,
  before?: { text: string; selectionCollapsed: boolean },
): string {
  let chars = Array.from(raw);
  if (limits.digitsOnly) chars = chars.filter((c) => c >= "0" && c <= "9");
  const max = limits.maxLength;
  if (max !== undefined && chars.length > max) {
    if (before?.selectionCollapsed && Array.from(before.text).length === max) return before.text;
    chars = chars.slice(0, max);
  }
  return chars.join("");
}

export const ROUNDED_FIELD_MAX = 6;
export const DIGITS_FIELD_MAX = 11;

export interface TextFieldProps {
  /** The text; when left out the field keeps its own. */
  value?: string;
  /** Called with the whole new text after every change. */
  onChange?: (text: string) => void;
  /** The field's key ("username", "password"): its name and data-key. */
  fieldKey?: string;
  hint?: string;
  /** Inside the field before the text, at least `prefixMinWidth` design units wide. */
  prefix?: ReactNode;
  prefixMinWidth?: number;
  prefixMaxWidth?: number;
  suffix?: ReactNode;
  style?: CSSProperties;
}

interface LimitedFieldProps extends TextFieldProps {
  limits: TextLimits;
  inputMode: "text" | "numeric" | "tel" | "search" | "email" | "decimal";
}

function LimitedTextField(props: LimitedFieldProps) {
  const {
    value,
    onChange,
    fieldKey,
    hint,
    prefix,
    prefixMinWidth,
    prefixMaxWidth,
    suffix,
    limits,
    inputMode,
  } = props;
  const [own, setOwn] = useState("");
  // While an input method composes (Chinese input), the raw text is kept as typed and limited
  // only when the composition ends, so the composition is not broken up.
  const [composing, setComposing] = useState<string | null>(null);
  const composingRef = useRef(false);
  // Whether the selection was collapsed (a bare caret) just before the edit being applied.
  const caretBeforeEdit = useRef(true);
  const current = value ?? own;

  const noteSelection = (input: HTMLInputElement) => {
    caretBeforeEdit.current = input.selectionStart === input.selectionEnd;
  };

  const apply = (input: HTMLInputElement, raw: string) => {
    const next = limitText(raw, limits, { text: current, selectionCollapsed: caretBeforeEdit.current });
    setComposing(null);
    if (input.value !== next) input.value = next;
    if (next === current) return;
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };

  return (
    <div className="pm-text-field" style={props.style}>
      {prefix !== undefined && (
        <span
          className="pm-text-field-prefix"
          style={{
            minWidth: prefixMinWidth === undefined ? undefined : `${prefixMinWidth}rem`,
            maxWidth: prefixMaxWidth === undefined ? undefined : `${prefixMaxWidth}rem`,
          }}
        >
          {prefix}
        </span>
      )}
      <input
        className="pm-text-field-input"
        type="text"
        name={fieldKey}
        data-key={fieldKey}
        inputMode={inputMode}
        pattern={limits.digitsOnly ? "[0-9]*" : undefined}
        autoComplete="off"
        placeholder={hint}
        value={composing ?? current}
        onKeyDown={(e) => noteSelection(e.currentTarget)}
        onPaste={(e) => noteSelection(e.currentTarget)}
        onCut={(e) => noteSelection(e.currentTarget)}
        onCompositionStart={(e) => {
          composingRef.current = true;
          noteSelection(e.currentTarget);
        }}
        onCompositionEnd={(e) => {
          composingRef.current = false;
          apply(e.currentTarget, e.currentTarget.value);
        }}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          if (composingRef.current) {
            setComposing(e.target.value);
            return;
          }
          apply(e.target, e.target.value);
        }}
      />
      {suffix !== undefined && <span className="pm-text-field-suffix">{suffix}</span>}
    </div>
  );
}

/** A borderless one-line field of at most 6 characters (SMS codes, short search words). */
export function RoundedTextField({
  inputMode = "text",
  ...props
}: TextFieldProps & { inputMode?: LimitedFieldProps["inputMode"] }) {
  return <LimitedTextField {...props} inputMode={inputMode} limits={{ maxLength: ROUNDED_FIELD_MAX }} />;
}

/** A borderless one-line field of at most 11 digits (phone numbers). */
export function DigitsTextField(props: TextFieldProps) {
  return (
    <LimitedTextField
      {...props}
      inputMode="numeric"
      limits={{ digitsOnly: true, maxLength: DIGITS_FIELD_MAX }}
    />
  );
}
