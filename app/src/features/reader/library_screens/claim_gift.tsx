/*
 * Keeps the pasted text in local state and hands it, with the query client, to claimGift inside
 * one action that the Enter key and the button share. The text goes over as typed, even when
 * blank, so this screen judges nothing itself. Success leads to a toast and then to My books.
 */
import { useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BigButton, Field, toast, useAction } from "../../../ui/kit";
import { _Page } from "../more_screens";
import { claimGift } from "../sources";
import "./library_screens.css";

/** "/claim": a gift link pasted here puts its book in the reader's library. */
export function ClaimGiftScreen() {
  const [text, setText] = useState("");
  const client = useQueryClient();
  const { goTo } = useMoves();
  // A refusal is toasted by the action; the field keeps its text.
  const claim = useAction(async (step) => {
    // A refused claim ends the action here, so neither the toast nor the move below runs.
    const title = await step(claimGift(client, text));
    // Not awaited, so the move to My books follows at once.
    void toast(`${title} is in your library.`);
    goTo(locations.mybooks.to());
  });
  return (
    <_Page title="Claim a gift">
      <p className="tl-claim-intro" style={sans(16, "var(--tl-muted)", 1.5)}>
        Someone sent you a gift link on WhatsApp? Paste it here to add the book to your library.
      </p>
      <Field
        label="Gift link"
        hideLabel
        value={text}
        onChange={setText}
        onEnter={claim.tap}
        input={{ placeholder: "Paste the gift link", enterKeyHint: "go" }}
      />
      <div className="tl-claim-action">
        <BigButton label="Add to my library" height={62} busy={claim.busy} onTap={claim.tap} />
      </div>
    </_Page>
  );
}
