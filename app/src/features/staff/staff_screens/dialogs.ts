import { useCallback, useEffect, useRef, useState } from "react";
import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import type { Dialog } from "./rules";

// The dialog element comes with the desk's code, not with the app's first screen.
defineAlert();

/** The answer of a dialog: whether its action was chosen, and the field's text as typed. */
export type Answer = { confirmed: boolean; text: string };

const FIELD = "text";

/**
 * Asks in an alert dialog. "Cancel" and its action close it; tapping outside it or the back
 * action close it without an answer, which counts as not confirmed. The text is never
 * trimmed. A dialog still open when its screen goes away is closed with it.
 */
export function useAsk(): {
  ask: (dialog: Dialog) => Promise<Answer>;
  /** A dialog of this hook is open. */
  asking: boolean;
} {
  const open = useRef<HTMLIonAlertElement | null>(null);
  const gone = useRef(false);
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      void open.current?.dismiss().catch(() => {});
    };
  }, []);
  const ask = useCallback(
    (d: Dialog) =>
      new Promise<Answer>((resolve) => {
        const field = d.field;
        setAsking(true);
        const shown = alertController.create({
          header: d.title,
          message: d.message,
          cssClass: "tl-alert",
          inputs: field
            ? [
                {
                  name: FIELD,
                  type: field.lines > 1 ? "textarea" : "text",
                  placeholder: field.hint,
                  attributes: {
                    "aria-label": field.hint,
                    ...(field.lines > 1 ? { rows: field.lines } : { autocapitalize: "sentences" }),
                  },
                },
              ]
            : [],
          buttons: [
            { text: "Cancel", role: "cancel" },
            {
              text: d.confirm,
              role: "confirm",
              ...(d.danger ? { cssClass: "tl-alert-danger" } : {}),
            },
          ],
        });
        const none = { confirmed: false, text: "" };
        let made: HTMLIonAlertElement | null = null;
        void shown
          .then(async (alert) => {
            made = alert;
            open.current = alert;
            // The screen went while the dialog was being made: it never shows.
            if (gone.current) return none;
            await alert.present();
            const e = await alert.onDidDismiss<{ values?: unknown }>();
            const values: unknown = e.data?.values;
            const typed =
              values && typeof values === "object" && FIELD in values
                ? (values as Record<string, unknown>)[FIELD]
                : "";
            return {
              confirmed: e.role === "confirm",
              text: typeof typed === "string" ? typed : "",
            };
          })
          .catch(() => none)
          .then((answer) => {
            if (open.current === made) open.current = null;
            if (!gone.current) setAsking(false);
            resolve(answer);
          });
      }),
    [],
  );
  return { ask, asking };
}
