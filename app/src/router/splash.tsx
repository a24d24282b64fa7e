import { Logo } from "../ui/kit";

/** The page of "/": the logo on the page colour until the session is known. */
export function SplashScreen() {
  return (
    <div className="tl-splash">
      <Logo height={64} />
    </div>
  );
}
