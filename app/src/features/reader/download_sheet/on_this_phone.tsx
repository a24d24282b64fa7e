/*
 * Marks a book as kept on the phone, through the heldCopyProvider query that a save or removal
 * invalidates on the client it is given.
 */
import { useQuery } from "@tanstack/react-query";
import { sans } from "../../../core/theme";
import { Icon } from "../../../ui/kit";
import { heldCopyProvider } from "./sources";

export const ON_PHONE = "On this phone";

/** "On this phone" while the phone holds the book's copy; nothing otherwise. */
export function OnThisPhone(props: { bookId: number; className?: string }) {
  // Data is undefined until the lookup answers, so nothing shows meanwhile.
  const held = useQuery(heldCopyProvider(props.bookId)).data === true;
  if (!held) return null;
  return (
    <span
      className={props.className ? `tl-on-phone ${props.className}` : "tl-on-phone"}
      style={sans(14, "var(--tl-ok-ink)", 1.3, 600)}
    >
      <Icon name="offline_pin_outlined" size={18} />
      {ON_PHONE}
    </span>
  );
}
