// Material icons by the names the screens use ("home_outlined", "grid_view_rounded",
// "bookmark_border" ...), drawn from Material Symbols (weight 400). A name ending in
// "_outlined", "_outline", "_border" or "_none" is the unfilled glyph; a plain name or one
// ending in "_rounded" is the filled one, as the names mean in Material Icons. A few glyphs
// carry a different name in Material Symbols (insights -> monitoring, phone_android ->
// mobile, card_giftcard -> featured_seasonal_and_gifts).
// Imported as text so an icon draws in the first frame and takes its colour from the text.
import o_home from "@material-symbols/svg-400/outlined/home.svg?raw";
import o_search from "@material-symbols/svg-400/outlined/search.svg?raw";
import o_menu_book from "@material-symbols/svg-400/outlined/menu_book.svg?raw";
import o_edit_note from "@material-symbols/svg-400/outlined/edit_note.svg?raw";
import r_grid_view_fill from "@material-symbols/svg-400/rounded/grid_view-fill.svg?raw";
import o_dashboard from "@material-symbols/svg-400/outlined/dashboard.svg?raw";
import o_auto_stories from "@material-symbols/svg-400/outlined/auto_stories.svg?raw";
import o_payments from "@material-symbols/svg-400/outlined/payments.svg?raw";
import o_notifications from "@material-symbols/svg-400/outlined/notifications.svg?raw";
import o_receipt_long from "@material-symbols/svg-400/outlined/receipt_long.svg?raw";
import o_fact_check from "@material-symbols/svg-400/outlined/fact_check.svg?raw";
import o_monitoring from "@material-symbols/svg-400/outlined/monitoring.svg?raw";
import o_bookmark from "@material-symbols/svg-400/outlined/bookmark.svg?raw";
import o_featured_seasonal_and_gifts from "@material-symbols/svg-400/outlined/featured_seasonal_and_gifts.svg?raw";
import o_redeem from "@material-symbols/svg-400/outlined/redeem.svg?raw";
import o_article from "@material-symbols/svg-400/outlined/article.svg?raw";
import o_dark_mode from "@material-symbols/svg-400/outlined/dark_mode.svg?raw";
import o_light_mode from "@material-symbols/svg-400/outlined/light_mode.svg?raw";
import o_chat_bubble from "@material-symbols/svg-400/outlined/chat_bubble.svg?raw";
import o_mobile from "@material-symbols/svg-400/outlined/mobile.svg?raw";
import o_logout from "@material-symbols/svg-400/outlined/logout.svg?raw";
import o_arrow_back from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import o_arrow_forward from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import o_chevron_right from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import o_chevron_left from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import o_keyboard_arrow_down from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import o_undo from "@material-symbols/svg-400/outlined/undo.svg?raw";
import o_replay from "@material-symbols/svg-400/outlined/replay.svg?raw";
import o_open_in_new from "@material-symbols/svg-400/outlined/open_in_new.svg?raw";
import o_close from "@material-symbols/svg-400/outlined/close.svg?raw";
import o_more_vert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import o_cloud_off from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import o_wifi_off from "@material-symbols/svg-400/outlined/wifi_off.svg?raw";
import o_error from "@material-symbols/svg-400/outlined/error.svg?raw";
import o_info from "@material-symbols/svg-400/outlined/info.svg?raw";
import o_check from "@material-symbols/svg-400/outlined/check.svg?raw";
import o_check_circle_fill from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import o_check_circle from "@material-symbols/svg-400/outlined/check_circle.svg?raw";
import o_hourglass_empty from "@material-symbols/svg-400/outlined/hourglass_empty.svg?raw";
import o_refresh from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import o_visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import o_visibility_off from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";
import o_mail from "@material-symbols/svg-400/outlined/mail.svg?raw";
import o_lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import o_person from "@material-symbols/svg-400/outlined/person.svg?raw";
import o_format_list_bulleted from "@material-symbols/svg-400/outlined/format_list_bulleted.svg?raw";
import o_text_fields from "@material-symbols/svg-400/outlined/text_fields.svg?raw";
import o_format_size from "@material-symbols/svg-400/outlined/format_size.svg?raw";
import o_format_line_spacing from "@material-symbols/svg-400/outlined/format_line_spacing.svg?raw";
import o_text_increase from "@material-symbols/svg-400/outlined/text_increase.svg?raw";
import o_text_decrease from "@material-symbols/svg-400/outlined/text_decrease.svg?raw";
import o_bookmark_fill from "@material-symbols/svg-400/outlined/bookmark-fill.svg?raw";
import o_lock_fill from "@material-symbols/svg-400/outlined/lock-fill.svg?raw";
import o_menu_book_fill from "@material-symbols/svg-400/outlined/menu_book-fill.svg?raw";
import o_auto_stories_fill from "@material-symbols/svg-400/outlined/auto_stories-fill.svg?raw";
import o_share_fill from "@material-symbols/svg-400/outlined/share-fill.svg?raw";
import o_share from "@material-symbols/svg-400/outlined/share.svg?raw";
import o_format_quote_fill from "@material-symbols/svg-400/outlined/format_quote-fill.svg?raw";
import o_format_ink_highlighter from "@material-symbols/svg-400/outlined/format_ink_highlighter.svg?raw";
import o_edit from "@material-symbols/svg-400/outlined/edit.svg?raw";
import o_star_fill from "@material-symbols/svg-400/outlined/star-fill.svg?raw";
import r_star_fill from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import o_star from "@material-symbols/svg-400/outlined/star.svg?raw";
import r_star from "@material-symbols/svg-400/rounded/star.svg?raw";
import o_download from "@material-symbols/svg-400/outlined/download.svg?raw";
import r_download from "@material-symbols/svg-400/rounded/download.svg?raw";
import o_offline_pin from "@material-symbols/svg-400/outlined/offline_pin.svg?raw";
import o_picture_as_pdf from "@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw";
import o_delete from "@material-symbols/svg-400/outlined/delete.svg?raw";
import o_add from "@material-symbols/svg-400/outlined/add.svg?raw";
import o_remove from "@material-symbols/svg-400/outlined/remove.svg?raw";
import o_visibility_fill from "@material-symbols/svg-400/outlined/visibility-fill.svg?raw";
import o_trending_up from "@material-symbols/svg-400/outlined/trending_up.svg?raw";
import o_account_balance from "@material-symbols/svg-400/outlined/account_balance.svg?raw";
import o_account_balance_wallet from "@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw";
import o_rate_review from "@material-symbols/svg-400/outlined/rate_review.svg?raw";
import o_local_fire_department from "@material-symbols/svg-400/outlined/local_fire_department.svg?raw";
import o_workspace_premium from "@material-symbols/svg-400/outlined/workspace_premium.svg?raw";
import o_schedule from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import o_thumb_up from "@material-symbols/svg-400/outlined/thumb_up.svg?raw";
import o_thumb_down from "@material-symbols/svg-400/outlined/thumb_down.svg?raw";
import o_storefront from "@material-symbols/svg-400/outlined/storefront.svg?raw";
import o_link from "@material-symbols/svg-400/outlined/link.svg?raw";
import o_content_copy from "@material-symbols/svg-400/outlined/content_copy.svg?raw";
import o_headphones from "@material-symbols/svg-400/outlined/headphones.svg?raw";
import o_pause_fill from "@material-symbols/svg-400/outlined/pause-fill.svg?raw";
import o_play_arrow_fill from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import o_stop_fill from "@material-symbols/svg-400/outlined/stop-fill.svg?raw";

/**
 * The import on the right decides the glyph; nothing computes it from the ending of the key.
 * `star_rounded` is filled because it points at `r_star_fill`, and `star_border` is unfilled
 * because it points at `o_star`. Several keys may share one glyph, as `check` and `done` do, or
 * `expand_more` and `keyboard_arrow_down`. A new icon needs both a `?raw` import and an entry
 * here. `satisfies` checks that the values are strings while keeping the exact keys; a
 * `Record<string, string>` annotation would widen `IconName` to plain string.
 */
const sources = {
  // Tabs of the three shells
  home_outlined: o_home,
  search: o_search,
  menu_book_outlined: o_menu_book,
  edit_note: o_edit_note,
  grid_view_rounded: r_grid_view_fill,
  dashboard_outlined: o_dashboard,
  auto_stories_outlined: o_auto_stories,
  payments_outlined: o_payments,
  notifications_none: o_notifications,
  receipt_long_outlined: o_receipt_long,
  fact_check_outlined: o_fact_check,
  insights_outlined: o_monitoring,
  // More pages
  bookmark_border: o_bookmark,
  card_giftcard: o_featured_seasonal_and_gifts,
  redeem_outlined: o_redeem,
  article_outlined: o_article,
  dark_mode_outlined: o_dark_mode,
  light_mode_outlined: o_light_mode,
  chat_bubble_outline: o_chat_bubble,
  phone_android: o_mobile,
  logout: o_logout,
  // Navigation
  arrow_back: o_arrow_back,
  arrow_forward: o_arrow_forward,
  chevron_right: o_chevron_right,
  chevron_left: o_chevron_left,
  expand_more: o_keyboard_arrow_down,
  keyboard_arrow_down: o_keyboard_arrow_down,
  open_in_new: o_open_in_new,
  close: o_close,
  more_vert: o_more_vert,
  // States and feedback
  cloud_off_outlined: o_cloud_off,
  wifi_off: o_wifi_off,
  error_outline: o_error,
  info_outline: o_info,
  check: o_check,
  done: o_check,
  check_circle: o_check_circle_fill,
  check_circle_outline: o_check_circle,
  hourglass_empty: o_hourglass_empty,
  refresh: o_refresh,
  // Sign-in
  visibility_outlined: o_visibility,
  visibility_off_outlined: o_visibility_off,
  mail_outline: o_mail,
  lock_outline: o_lock,
  person_outline: o_person,
  // Reader and book page
  format_list_bulleted: o_format_list_bulleted,
  text_fields: o_text_fields,
  format_size: o_format_size,
  format_line_spacing: o_format_line_spacing,
  text_increase: o_text_increase,
  text_decrease: o_text_decrease,
  bookmark: o_bookmark_fill,
  bookmark_outline: o_bookmark,
  lock: o_lock_fill,
  lock_outlined: o_lock,
  menu_book: o_menu_book_fill,
  auto_stories: o_auto_stories_fill,
  share: o_share_fill,
  share_outlined: o_share,
  format_quote: o_format_quote_fill,
  highlight: o_format_ink_highlighter,
  edit_outlined: o_edit,
  star: o_star_fill,
  star_rounded: r_star_fill,
  star_border: o_star,
  star_outline_rounded: r_star,
  download: o_download,
  download_rounded: r_download,
  offline_pin_outlined: o_offline_pin,
  picture_as_pdf_outlined: o_picture_as_pdf,
  delete_outline: o_delete,
  // Author studio and staff desk
  add: o_add,
  remove: o_remove,
  visibility: o_visibility_fill,
  trending_up: o_trending_up,
  account_balance_outlined: o_account_balance,
  account_balance_wallet_outlined: o_account_balance_wallet,
  rate_review_outlined: o_rate_review,
  local_fire_department_outlined: o_local_fire_department,
  workspace_premium_outlined: o_workspace_premium,
  schedule: o_schedule,
  thumb_up_outlined: o_thumb_up,
  thumb_down_outlined: o_thumb_down,
  storefront_outlined: o_storefront,
  link: o_link,
  content_copy: o_content_copy,
  headphones_outlined: o_headphones,
  pause: o_pause_fill,
  play_arrow: o_play_arrow_fill,
  stop: o_stop_fill,
  // The reader's way back and reading a finished book again
  undo: o_undo,
  replay: o_replay,
} satisfies Record<string, string>;

/**
 * The union of the exact keys above, so it follows the map without a second list to maintain. It
 * does not guard the drawing path: `iconPath` and the `Icon` component take any string. Renaming
 * or removing a key therefore raises no type error at a screen that passes the old name to `Icon`;
 * that screen gets an empty box of the icon's size instead. Search for the name as text before
 * removing one.
 */
export type IconName = keyof typeof sources;

/** The names the icon map covers. */
export const iconNames = Object.keys(sources) as IconName[];

/** All Material Symbols share this view box. */
export const ICON_VIEW_BOX = "0 -960 960 960";

/**
 * Extracted path data by icon name, filled on first use so that repeated draws skip the regular
 * expression. Only names that pass the check in `iconPath` are stored, so it cannot outgrow the
 * map and needs no eviction. The key is the requested name, not the glyph: `check` and `done` hold
 * separate entries with equal text. Entries are not refreshed, which is fine as long as `sources`
 * is not changed while the app runs.
 */
const paths = new Map<string, string>();

/** The path data of a named icon, or null for a name the map does not cover. */
export function iconPath(name: string): string | null {
  // An own-property test, because a plain object also inherits names. With `name in sources`,
  // "constructor" or "toString" would pass, the regular expression would run over the text of a
  // function, and the caller would get an empty string instead of null. The match is exact and
  // case-sensitive, so "Search" gives null although "search" is known. Unknown names leave here
  // before the cache is touched, so they are not remembered.
  if (!Object.hasOwn(sources, name)) return null;
  let d = paths.get(name);
  // Compared with undefined and not tested for truth, because an empty string is a legitimate
  // stored value: it means the source was searched and no path was found. With `!d` such an icon
  // would be searched again on every draw.
  if (d === undefined) {
    // Takes the text between the quotes of the first match: `<svg><path d="M0 0h9"/></svg>` yields
    // `M0 0h9`. The pattern is strict, so `d` must be the first attribute, one space after `path`,
    // in double quotes and not empty; otherwise `exec` returns null and the result becomes an
    // empty string. A second path in the same source would be dropped. The source's own svg tag,
    // with its size and view box, is discarded too, so a glyph must fit `ICON_VIEW_BOX` to appear
    // in the right place. The cast holds because the name has passed the own-key check.
    d = /<path d="([^"]+)"/.exec(sources[name as IconName])?.[1] ?? "";
    // Stored even when it is the empty fallback, so a source is searched once per name whatever
    // the outcome.
    paths.set(name, d);
  }
  // Null and an empty string mean different things to the caller. `Icon` tests for null and then
  // draws a bare span of the same size; an empty string goes on to the svg branch, where the path
  // draws nothing but the class name and any label are still applied. Keep null reserved for names
  // outside the map, and do not merge the two results into one.
  return d;
}
