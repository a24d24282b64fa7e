// The frame of the reader's tab pages.
export { PullToRefresh, TabPage } from "./tab_page";
