/*
 * Lists the account's devices as cards, each with a name, a last-used line when there is a date,
 * and a "Sign out" button on those that are not the current phone. The answer of `devicesProvider`
 * passes through `deviceOf`, which compares each id with the answer's `current`; the name's suffix
 * and the hidden button both follow from that one flag. A tap hands the device's id to the action,
 * which gives it to `signOutDevice` together with the query client.
 */
import { useQueryClient } from "@tanstack/react-query";
import { devicesProvider } from "../../../core/data";
import { maps } from "../../../core/models";
import { sans } from "../../../core/theme";
import {
  Icon,
  RowSkeletons,
  SourceBody,
  TextButton,
  useAction,
  useSource,
  WhiteCard,
} from "../../../ui/kit";
import { signOutDevice } from "../sources";
import { deviceOf } from "./format";
import { _Page } from "./page";

/** "/devices": the phones signed in to the account; any but this one can be signed out. */
export function DevicesScreen() {
  const client = useQueryClient();
  const value = useSource(devicesProvider);
  // No confirmation and no message: the list loads again without the device.
  const signOut = useAction(async (step, id: unknown) => {
    // `id` is `unknown` because `deviceOf` copies it without converting it: a device sent with the
    // number 7 is signed out with the number 7.
    await step(signOutDevice(client, id));
  });
  // If the answer has no `current`, no id can match, so every card gets the button.
  return (
    <_Page title="My devices">
      <p className="tl-devices-intro" style={sans(15, "var(--tl-muted)")}>
        Phones signed in to your account. Sign one out if you lost it.
      </p>
      <SourceBody
        source={value}
        loading={<RowSkeletons shape="line" />}
        data={(answer) => (
          <div className="tl-card-list">
            {maps(answer.devices, "devices")
              .map((d) => deviceOf(d, answer.current))
              .map((d, i) => (
                <WhiteCard key={i} padding={16} className="tl-device">
                  <div className="tl-device-row">
                    <Icon name="phone_android" size={26} color="var(--tl-ink)" />
                    <div className="tl-device-text">
                      <div className="tl-device-name" style={sans(16, "var(--tl-ink)", 1.35, 700)}>
                        {d.name}
                      </div>
                      {d.lastUsed !== "" && (
                        <div style={sans(14, "var(--tl-muted)")}>{d.lastUsed}</div>
                      )}
                    </div>
                    {!d.thisPhone && (
                      <div className="tl-device-action">
                        <TextButton label="Sign out" height={48} onTap={() => signOut.tap(d.id)} />
                      </div>
                    )}
                  </div>
                </WhiteCard>
              ))}
          </div>
        )}
      />
    </_Page>
  );
}
