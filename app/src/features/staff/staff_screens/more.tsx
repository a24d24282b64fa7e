import { authProvider, useAuth } from "../../../core/session";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BigButton, useAction, WhiteCard } from "../../../ui/kit";
import { _Frame } from "./frame";

/** "name · email" of the signed-in user; a missing part is empty. */
export function accountLine(name: string | undefined, email: string | undefined): string {
  return `${name ?? ""} · ${email ?? ""}`;
}

/** "/staff/more": who is signed in, devices, what is done on the website, and logging out. */
export function StaffMore() {
  const auth = useAuth();
  const user = auth.loading ? null : auth.value;
  const { push } = useMoves();
  // The router shows sign-in once the session is empty.
  const logOut = useAction(() => authProvider.notifier.signOut());
  return (
    <_Frame title="More">
      <p className="tl-desk-line" style={sans(15, "var(--tl-muted)", 1.4)}>
        {accountLine(user?.name, user?.email)}
      </p>
      <BigButton
        label="My devices"
        style="outline"
        icon="phone_android"
        onTap={() => push(locations.devices.to())}
      />
      <WhiteCard color="var(--tl-soft)" className="tl-desk-card">
        <p className="tl-desk-line" style={sans(15, "var(--tl-ink)", 1.5)}>
          Users, settings, discount codes, emailing campaigns and payout approvals are on the
          website.
        </p>
      </WhiteCard>
      <BigButton
        label="Log out"
        style="outline"
        icon="logout"
        busy={logOut.busy}
        onTap={logOut.tap}
      />
    </_Frame>
  );
}
