// Home's own chunk: what a reader coming back sees first, without the rest of the area.
export { HomeScreen } from "../library_screens/home";
