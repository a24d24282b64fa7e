// The framework floor: the least a page built on the app's stack can load. One page, one
// query, one button, and nothing of our own. The app's sign-in path is measured against it.
import { createRoot } from "react-dom/client";
import {
  IonApp,
  IonButton,
  IonContent,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Redirect, Route } from "react-router-dom";
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import "@ionic/react/css/core.css";

setupIonicReact({ mode: "md" });

const client = new QueryClient();

function SignIn() {
  const greeting = useQuery({
    queryKey: ["greeting"],
    queryFn: () => Promise.resolve("Welcome back"),
  });
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>{greeting.data ?? ""}</h1>
        <IonButton expand="block" onClick={() => void client.invalidateQueries()}>
          Sign in
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById("root")!).render(
  <QueryClientProvider client={client}>
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route exact path="/signin" component={SignIn} />
          <Route exact path="/" render={() => <Redirect to="/signin" />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </QueryClientProvider>,
);
