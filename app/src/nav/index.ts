export {
  locations,
  query,
  segment,
  type CodeState,
  type LocationName,
  type BookSearchArgs,
  type ReaderArgs,
  type StoreQuery,
} from "./locations";
export { goToNow, MoveGateContext, useMoves, useSearch, type MoveGate, type Moves } from "./moves";
