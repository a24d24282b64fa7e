// More's own chunk: its theme drop-down brings Ionic's select, which no other screen uses.
export { MoreScreen } from "../more_screens/more";
