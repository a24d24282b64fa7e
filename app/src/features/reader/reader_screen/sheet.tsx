import type { ReactNode } from "react";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import { AppColors, ColorsScope, cssColor } from "../../../core/theme";
import { SheetModal } from "../../../ui/kit";
import { isDarkTheme, paletteOf, paletteVars } from "./palette";

defineModal();

/**
 * A bottom sheet on the page theme's colours. The sheet is moved out of the page while it
 * is open, so it carries the palette itself. `maxHeight`: a share of the screen's height.
 */
export function ReaderSheet(props: {
  open: boolean;
  theme: string;
  label: string;
  maxHeight: number;
  onClose: () => void;
  children: ReactNode;
}) {
  const p = paletteOf(props.theme);
  const dark = isDarkTheme(props.theme);
  return (
    <SheetModal
      isOpen={props.open}
      className="tl-sheet tl-reader-sheet"
      handle
      label={props.label}
      onDidDismiss={props.onClose}
      style={{ ...paletteVars(p), "--background": cssColor(p.bg) } as React.CSSProperties}
    >
      <ColorsScope colors={dark ? AppColors.dark : AppColors.light}>
        <div
          className="tl-sheet-body"
          style={{ ...paletteVars(p), maxHeight: `${props.maxHeight * 100}vh` }}
        >
          {props.children}
        </div>
      </ColorsScope>
    </SheetModal>
  );
}
