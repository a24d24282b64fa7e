/*
 * Collects an e-mail address and a password, hands them to the session and acts on the answer. A
 * challenge sends the user on to the code page, while null needs nothing more from this screen.
 * Enter in the password field and the "Sign in" button run the same action, so both meet the same
 * check for empty fields.
 */
import { useRef, useState } from "react";
import { siteRoot } from "../../../core/config";
import { authProvider } from "../../../core/session";
import { locations, useMoves } from "../../../nav";
import {
  BigButton,
  Field,
  Heading,
  IconButton,
  Logo,
  openUrl,
  TextButton,
  toast,
  useAction,
} from "../../../ui/kit";
import { AuthFrame, Lead } from "./frame";

/** "/signin": e-mail and password. */
export function SignInScreen() {
  const { push } = useMoves();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  // Lets Enter in the e-mail field move the cursor on to the password instead of submitting.
  const passwordRef = useRef<HTMLInputElement>(null);

  const signIn = useAction(async (step) => {
    // Blanks alone count as no e-mail, but the password is compared untrimmed, since spaces may
    // belong to it. Both values are passed on as typed.
    if (email.trim() === "" || password === "") {
      void toast("Enter your email and password.");
      return;
    }
    // A rejected step leaves the function here, so the code page is pushed only after the service
    // has answered with a challenge.
    const challenge = await step(authProvider.notifier.signIn(email, password));
    // The challenge travels as the second argument, beside the path: `to()` takes no value, so the
    // location's path does not contain it.
    if (challenge !== null) push(locations.code.to(), locations.code.state(challenge));
  });

  // Icon and label name what a tap will do, not the present state: a visible password shows "Hide
  // password". The same flag switches the input's type between "text" and "password" below.
  const eye = (
    <IconButton
      className="tl-field-eye"
      icon={showPassword ? "visibility_off_outlined" : "visibility_outlined"}
      label={showPassword ? "Hide password" : "Show password"}
      size={26}
      onTap={() => setShowPassword((s) => !s)}
    />
  );

  // `noValidate` turns off the browser's own e-mail check, and `preventDefault` stops a native
  // submit from reloading the page; signing in goes through `signIn.tap` alone.
  return (
    <AuthFrame className="tl-signin">
      <div className="tl-auth-logo">
        <Logo height={52} />
      </div>
      <div className="tl-auth-title">
        <Heading text="Welcome back" size={32} level={1} />
        <Lead text="One sign in for everyone" />
      </div>
      <form className="tl-auth-fields" noValidate onSubmit={(e) => e.preventDefault()}>
        <Field
          label="Email"
          value={email}
          onChange={setEmail}
          onEnter={() => passwordRef.current?.focus()}
          input={{
            type: "email",
            inputMode: "email",
            autoComplete: "email",
            enterKeyHint: "next",
            name: "email",
          }}
        />
        <Field
          label="Password"
          value={password}
          onChange={setPassword}
          onEnter={signIn.tap}
          inputRef={passwordRef}
          trailing={eye}
          className="tl-field-with-eye"
          input={{
            type: showPassword ? "text" : "password",
            autoComplete: "current-password",
            enterKeyHint: "go",
            name: "password",
          }}
        />
      </form>
      <div className="tl-auth-actions">
        <BigButton
          label="Sign in"
          style="filled"
          height={62}
          busy={signIn.busy}
          onTap={signIn.tap}
        />
        <TextButton
          label="Forgot your password?"
          height={54}
          onTap={() => void openUrl(`${siteRoot()}/forgot_password.php`)}
        />
        <BigButton
          label="Create an account"
          style="outline"
          height={56}
          onTap={() => push(locations.register.to())}
        />
      </div>
    </AuthFrame>
  );
}
