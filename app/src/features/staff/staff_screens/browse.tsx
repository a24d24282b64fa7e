import { locations, useMoves } from "../../../nav";
import { BigButton, HeaderBar } from "../../../ui/kit";
import { StoreScreen } from "../../reader";

/**
 * "/browse": the store as staff see it, without buying or reading. "Back to Staff" goes to
 * the desk's To do tab, whichever tab the store view was opened from.
 */
export function StaffBrowseScreen() {
  const { goTo } = useMoves();
  return (
    <>
      <HeaderBar className="tl-desk-browse-header">
        <div className="tl-desk-browse-bar">
          <BigButton
            label="Back to Staff"
            style="filled"
            icon="arrow_back"
            height={52}
            onTap={() => goTo(locations.staffTodo.to())}
          />
        </div>
      </HeaderBar>
      <StoreScreen embedded />
    </>
  );
}
