import { createElement, useState } from "react";
import { defineCustomElement as defineSelect } from "@ionic/core/components/ion-select.js";
import { defineCustomElement as defineOption } from "@ionic/core/components/ion-select-option.js";
import { supportChatUrl } from "../../../core/config";
import { authProvider, prefsProvider, Prefs, useAuth, usePrefs } from "../../../core/session";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import {
  BigButton,
  Heading,
  openUrl,
  openWebsite,
  useAction,
  useElementEvent,
  useStillShown,
} from "../../../ui/kit";
import { TabPage } from "../shell";
import { accountLine } from "./format";
import { _Row } from "./page";

/** The theme choices of the drop-down, with the value each one saves. */
export const THEME_CHOICES = [
  { label: "Auto", value: "system" },
  { label: "Light", value: "light" },
  { label: "Dark", value: "dark" },
] as const;

// The drop-down's elements (and the menus they open) come with the reader's code, not with the
// app's first screen: they are used straight, not through the framework's wrappers, which all
// live in one module of the first screen's code.
defineSelect();
defineOption();

/** The drop-down of the "Dark mode" row: the whole app follows the choice at once. */
function ThemeDropDown() {
  const prefs = usePrefs();
  const mode = (prefs.loading ? Prefs.defaults : prefs.value).themeMode;
  const shown = THEME_CHOICES.some((c) => c.value === mode) ? mode : "system";
  const choose = useAction(async (_step, value: string) => {
    try {
      await prefsProvider.notifier.save({ themeMode: value });
    } catch {
      // Not stored: the drop-down goes on showing the stored choice.
    }
  });
  const [select, setSelect] = useState<HTMLElement | null>(null);
  useElementEvent<{ value: unknown }>(select, "ionChange", ({ value }) => {
    if (typeof value === "string" && value !== shown) choose.tap(value);
  });
  return createElement(
    "ion-select",
    {
      ref: setSelect,
      className: "tl-theme-select",
      "aria-label": "Theme",
      interface: "popover",
      interfaceOptions: { cssClass: "tl-theme-menu" },
      value: shown,
      justify: "end",
    },
    THEME_CHOICES.map((c) =>
      createElement("ion-select-option", { key: c.value, value: c.value }, c.label),
    ),
  );
}

/** "/more": the account, the way to the studio for authors, the rows, and "Log out". */
export function MoreScreen() {
  const auth = useAuth();
  const user = auth.loading ? null : auth.value;
  const { push, goTo } = useMoves();
  const stillShown = useStillShown();
  const chat = supportChatUrl();

  const toStudio = useAction(async (step) => {
    try {
      await step(prefsProvider.notifier.save({ lastMode: "author" }));
    } catch {
      return; // Not stored (or the page is gone): the user stays here and may tap again.
    }
    goTo(locations.authorDashboard.to());
  });
  const logOut = useAction(() => authProvider.notifier.signOut());

  return (
    <TabPage className="tl-more">
      <Heading text="More" size={30} level={1} />
      <p className="tl-lead" style={sans(15, "var(--tl-muted)")}>
        {accountLine(user)}
      </p>
      {user?.isAuthor === true && (
        <div className="tl-more-switch">
          <BigButton
            label="Switch to Author Studio"
            icon="edit_outlined"
            busy={toStudio.busy}
            onTap={toStudio.tap}
          />
        </div>
      )}
      <div className="tl-more-rows">
        <_Row
          icon="receipt_long_outlined"
          label="My orders"
          onTap={() => push(locations.orders.to())}
        />
        <_Row icon="bookmark_border" label="Wishlist" onTap={() => push(locations.wishlist.to())} />
        <_Row
          icon="card_giftcard"
          label="Gift a book"
          onTap={() => void openWebsite("gift", stillShown)}
        />
        <_Row
          icon="redeem_outlined"
          label="Claim a gift link"
          onTap={() => push(locations.claim.to())}
        />
        <_Row icon="article_outlined" label="Journal" onTap={() => push(locations.journal.to())} />
        <_Row icon="dark_mode_outlined" label="Dark mode" trailing={<ThemeDropDown />} />
        {chat !== "" && (
          <_Row
            icon="chat_bubble_outline"
            label="Help on WhatsApp"
            onTap={() => void openUrl(chat)}
          />
        )}
        <_Row icon="phone_android" label="My devices" onTap={() => push(locations.devices.to())} />
      </div>
      <div className="tl-more-logout">
        <BigButton label="Log out" style="outline" busy={logOut.busy} onTap={logOut.tap} />
      </div>
    </TabPage>
  );
}
