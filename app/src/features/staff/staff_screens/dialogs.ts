import { useCallback, useEffect, useState } from "react";
import { useIonAlert } from "@ionic/react";
import type { Dialog } from "./rules";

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
  const [present, dismiss] = useIonAlert();
  const [asking, setAsking] = useState(false);
  useEffect(() => () => void dismiss().catch(() => {}), [dismiss]);
  const ask = useCallback(
    (d: Dialog) =>
      new Promise<Answer>((resolve) => {
        const field = d.field;
        setAsking(true);
        void present({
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
            { text: d.confirm, role: "confirm" },
          ],
          onDidDismiss: (e) => {
            const values: unknown = e.detail.data?.values;
            const typed =
              values && typeof values === "object" && FIELD in values
                ? (values as Record<string, unknown>)[FIELD]
                : "";
            setAsking(false);
            resolve({
              confirmed: e.detail.role === "confirm",
              text: typeof typed === "string" ? typed : "",
            });
          },
        });
      }),
    [present],
  );
  return { ask, asking };
}
