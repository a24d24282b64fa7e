import { IonRippleEffect } from "@ionic/react";
import { sans } from "../../../core/theme";

/**
 * The settings sheet's chips: a wrapping row, each chip outlined in the ink colour; the chosen
 * one filled with ink and labelled in the page colour. Tapping a chip sets it, also when it
 * already is the chosen one.
 */
export function ReaderChips(props: {
  label: string;
  options: readonly string[];
  selected: string;
  onSelect: (option: string) => void;
  faceOf?: (option: string) => string;
}) {
  const { label, options, selected, onSelect, faceOf } = props;
  return (
    <div className="tl-reader-chips" role="group" aria-label={label}>
      {options.map((o) => {
        const on = o === selected;
        return (
          <button
            key={o}
            type="button"
            className={`tl-reader-chip ion-activatable${on ? " is-selected" : ""}`}
            aria-pressed={on}
            onClick={() => onSelect(o)}
          >
            <span
              style={{
                ...sans(15, undefined, 1.2, 600),
                ...(faceOf ? { fontFamily: faceOf(o) } : {}),
              }}
            >
              {o}
            </span>
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}
