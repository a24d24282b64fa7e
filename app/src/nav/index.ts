export {
  locations,
  query,
  segment,
  type LocationName,
  type ReaderArgs,
  type StoreQuery,
} from "./locations";
export { useMoves, useSearch, type Moves } from "./moves";
