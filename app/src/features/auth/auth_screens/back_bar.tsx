import { locations, useMoves } from "../../../nav";
import { HeaderBar, IconButton } from "../../../ui/kit";

/** The plain bar of the steps after the sign-in page: its only content is the back arrow. */
export function BackBar() {
  const moves = useMoves();
  return (
    <HeaderBar className="tl-auth-header">
      <div className="tl-auth-bar">
        <IconButton
          icon="arrow_back"
          label="Back"
          onTap={() => moves.backOr(locations.signin.to())}
        />
      </div>
    </HeaderBar>
  );
}
