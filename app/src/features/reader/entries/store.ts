// The Library's own chunk: its list is drawn only there.
export { StoreScreen } from "../library_screens/store";
