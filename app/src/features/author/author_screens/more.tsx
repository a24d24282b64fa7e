import { authProvider, useAuth } from "../../../core/session";
import { locations, useMoves } from "../../../nav";
import { BigButton, openWebsite, useAction } from "../../../ui/kit";
import { _Frame, Muted, useLibrarySwitch } from "./frame";

/** Who is signed in, as "name · e-mail"; a part that is missing shows as empty text. */
export function accountLine(user: { name?: string; email?: string } | null): string {
  return `${user?.name ?? ""} · ${user?.email ?? ""}`;
}

/** "/author/more": the account, the way back to the library, devices, profile and sign-out. */
export function AuthorMore() {
  const auth = useAuth();
  const moves = useMoves();
  const library = useLibrarySwitch();
  const profile = useAction(async (step) => openWebsite("author:profile", step.stillShown));
  // Once the session is empty the router shows sign-in; this page does not move by itself.
  const logOut = useAction(() => authProvider.notifier.signOut());
  return (
    <_Frame title="More">
      <Muted text={accountLine(auth.loading ? null : auth.value)} />
      <BigButton
        label="Go to my library"
        style="filled"
        icon="menu_book_outlined"
        busy={library.busy}
        onTap={library.tap}
      />
      <BigButton
        label="My devices"
        style="outline"
        onTap={() => moves.push(locations.devices.to())}
      />
      <BigButton
        label="Edit my profile on the website"
        style="outline"
        busy={profile.busy}
        onTap={profile.tap}
      />
      <BigButton label="Log out" style="outline" busy={logOut.busy} onTap={logOut.tap} />
    </_Frame>
  );
}
