import {
  useId,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import { sans } from "../../core/theme";

export type FieldProps = {
  label: string;
  /** The label is read out but not drawn (the heading already says what goes here). */
  hideLabel?: boolean;
  value: string;
  onChange: (v: string) => void;
  /** Enter on the keyboard. */
  onEnter?: () => void;
  /** A piece inside the box before the text (a currency sign, say). */
  leading?: ReactNode;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
  input?: InputHTMLAttributes<HTMLInputElement>;
};

/** A form field: its label above it (small, bold, muted), 6 below it the field itself. */
export function Field(props: FieldProps) {
  const id = useId();
  const { label, hideLabel, value, onChange, onEnter, leading, trailing, inputRef, className } =
    props;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onEnter?.();
    }
  };
  return (
    <div className={`tl-field${className ? ` ${className}` : ""}`}>
      <label
        htmlFor={id}
        className={hideLabel ? "tl-visually-hidden" : "tl-field-label"}
        style={sans(13, "var(--tl-muted)", 1.4, 700)}
      >
        {label}
      </label>
      <div className="tl-field-box">
        {leading}
        <input
          id={id}
          ref={inputRef}
          className="tl-field-input"
          style={sans(17, "var(--tl-ink)", 1.3)}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          {...props.input}
        />
        {trailing}
      </div>
    </div>
  );
}
