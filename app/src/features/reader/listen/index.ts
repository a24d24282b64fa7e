// Reading a chapter aloud in the reader.
export { useReadAloud } from "./use_read_aloud";
