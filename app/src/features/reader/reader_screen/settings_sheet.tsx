/*
 * Draws the reader's settings sheet from the current values on the reader state and sends each
 * choice back through `state._save` with the setting's key. It keeps no copy of a setting, so what
 * shows as selected follows the state at each render. The chosen theme also goes to ReaderSheet,
 * so picking another page theme recolours the sheet itself.
 */
import { sans, serif } from "../../../core/theme";
import { IconButton } from "../../../ui/kit";
import { ReaderChips } from "./chips";
import { LAYOUTS } from "./layout";
import {
  FONTS,
  fontFamily,
  MAX_SIZE,
  MIN_SIZE,
  sizeLabel,
  SPACINGS,
  spacingLabel,
  stepSize,
  THEME_NAMES,
} from "./palette";
import type { _ReaderState } from "./reader_state";
import { ReaderSheet } from "./sheet";

/**
 * The title's colour is a CSS variable, so a section must sit where the palette variables are set,
 * as they are inside ReaderSheet.
 */
function Section(props: { title: string; children: React.ReactNode }) {
  return (
    <section className="tl-reader-settings-section">
      <h3 style={sans(14, "var(--r-muted)", 1.4, 700)}>{props.title}</h3>
      {props.children}
    </section>
  );
}

/**
 * Page theme, text size, face and line spacing. Each change shows on the page behind the
 * sheet at once and is saved at once.
 */
export function SettingsSheet(props: { open: boolean; state: _ReaderState; onClose: () => void }) {
  const { open, state, onClose } = props;
  // A `maxHeight` of 1 becomes 100vh in ReaderSheet. At MIN_SIZE or below, the smaller button gets
  // no handler, and likewise the larger one from MAX_SIZE up. A stored font other than "Hanken"
  // shows as "Literata" without being rewritten. Line spacing is chosen by label but saved as its
  // number: the lookup takes the first match, so labels in SPACINGS must be unique, and a label
  // not listed there would throw.
  return (
    <ReaderSheet
      open={open}
      theme={state.theme}
      label="Reading settings"
      maxHeight={1}
      onClose={onClose}
    >
      <h2 className="tl-sheet-title" style={serif(22, "var(--r-ink)")}>
        Reading settings
      </h2>
      <Section title="Page">
        <ReaderChips
          label="Page"
          options={THEME_NAMES}
          selected={state.theme}
          onSelect={(t) => state._save("r_theme", t)}
        />
      </Section>
      <Section title="Text size">
        <div className="tl-reader-size">
          <IconButton
            icon="remove"
            label="Smaller text"
            color="var(--r-ink)"
            onTap={
              state.size <= MIN_SIZE
                ? undefined
                : () => state._save("r_size", stepSize(state.size, -1))
            }
          />
          <output aria-live="polite" style={sans(20, "var(--r-ink)", 1.2, 700)}>
            {sizeLabel(state.size)}
          </output>
          <IconButton
            icon="add"
            label="Larger text"
            color="var(--r-ink)"
            onTap={
              state.size >= MAX_SIZE
                ? undefined
                : () => state._save("r_size", stepSize(state.size, 1))
            }
          />
        </div>
      </Section>
      <Section title="Font">
        <ReaderChips
          label="Font"
          options={FONTS}
          selected={state.font === "Hanken" ? "Hanken" : "Literata"}
          onSelect={(f) => state._save("r_font", f)}
          faceOf={fontFamily}
        />
      </Section>
      <Section title="Line spacing">
        <ReaderChips
          label="Line spacing"
          options={SPACINGS.map((s) => s.label)}
          selected={spacingLabel(state.line)}
          onSelect={(label) =>
            state._save("r_line", SPACINGS.find((s) => s.label === label)!.value)
          }
        />
      </Section>
      <Section title="Layout">
        <ReaderChips
          label="Layout"
          options={LAYOUTS}
          selected={state.layout}
          onSelect={(l) => state._save("r_layout", l)}
        />
      </Section>
    </ReaderSheet>
  );
}
