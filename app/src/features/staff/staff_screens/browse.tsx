import { IonHeader, IonToolbar } from "@ionic/react";
import { locations, useMoves } from "../../../nav";
import { BigButton } from "../../../ui/kit";
import { StoreScreen } from "../../reader";

/**
 * "/browse": the store as staff see it, without buying or reading. "Back to Staff" goes to
 * the desk's To do tab, whichever tab the store view was opened from.
 */
export function StaffBrowseScreen() {
  const { goTo } = useMoves();
  return (
    <>
      <IonHeader className="ion-no-border tl-desk-browse-header">
        <IonToolbar>
          <div className="tl-desk-browse-bar">
            <BigButton
              label="Back to Staff"
              style="filled"
              icon="arrow_back"
              height={52}
              onTap={() => goTo(locations.staffTodo.to())}
            />
          </div>
        </IonToolbar>
      </IonHeader>
      <StoreScreen embedded />
    </>
  );
}
