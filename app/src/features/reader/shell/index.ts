// The frame of the reader's tab pages.
export { TabPage } from "./tab_page";
