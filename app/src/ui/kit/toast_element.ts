// Ionic's toast, in a chunk of its own: the first screens rarely toast, and the toast is
// fetched in the background once they are up (see `prepareToasts`).
import { toastController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";

defineCustomElement();

export { toastController };
