// The way into the app: sign-in, the e-mailed code, registration, and the author's choice of
// area. None of these screens goes to a home page itself: each asks the session, and once
// the session holds a user the router's redirect replaces the screen.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import {
  IonContent,
  IonHeader,
  IonRippleEffect,
  IonToggle,
  IonToolbar,
  useIonViewDidEnter,
} from "@ionic/react";
import { useHistory } from "react-router-dom";
import { ApiError } from "../../core/api";
import { siteRoot } from "../../core/config";
import { authProvider, prefsProvider, Prefs, useAuth, usePrefs } from "../../core/session";
import { cssColor, CREAM, GOLD, NAVY, sans, serif } from "../../core/theme";
import {
  BigButton,
  Heading,
  IconButton,
  Logo,
  openUrl,
  Pill,
  toast,
  useMoves,
  useStillShown,
} from "../../ui/kit";
import "./auth_screens.css";

// ---- Shared pieces -------------------------------------------------------------------

/**
 * The page frame of the sign-in flow: a centred column at most 480 wide, inside the safe
 * area; with `topBar`, a plain bar whose only content is the back arrow.
 */
function AuthFrame(props: { children: ReactNode; topBar?: boolean; className?: string }) {
  const { children, topBar = false, className } = props;
  const moves = useMoves();
  const back = () => {
    if (!moves.back()) moves.goTo("/signin");
  };
  return (
    <>
      {topBar && (
        <IonHeader className="ion-no-border tl-auth-header">
          <IonToolbar>
            <div className="tl-auth-bar">
              <IconButton icon="arrow_back" label="Back" onTap={back} />
            </div>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="tl-auth-content">
        <div
          className={`tl-auth-column${topBar ? "" : " tl-auth-no-bar"}${className ? ` ${className}` : ""}`}
        >
          {children}
        </div>
      </IonContent>
    </>
  );
}

export const _AuthFrame = AuthFrame;

type FieldProps = {
  label: string;
  /** The label is read out but not drawn (the heading already says what goes here). */
  hideLabel?: boolean;
  value: string;
  onChange: (v: string) => void;
  /** Enter on the keyboard. */
  onEnter?: () => void;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
  input?: InputHTMLAttributes<HTMLInputElement>;
};

/** A form field: its label above it (small, bold, muted), 6 below it the field itself. */
function Field(props: FieldProps) {
  const id = useId();
  const { label, hideLabel, value, onChange, onEnter, trailing, inputRef, className, input } =
    props;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onEnter?.();
    }
  };
  return (
    <div className={`tl-field${className ? ` ${className}` : ""}`}>
      <label
        htmlFor={id}
        className={hideLabel ? "tl-visually-hidden" : "tl-field-label"}
        style={sans(13, "var(--tl-muted)", 1.4, 700)}
      >
        {label}
      </label>
      <div className="tl-field-box">
        <input
          id={id}
          ref={inputRef}
          className="tl-field-input"
          style={sans(17, "var(--tl-ink)", 1.3)}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          {...input}
        />
        {trailing}
      </div>
    </div>
  );
}

/** A full-width text button in the main text colour (or muted). */
function TextButton(props: { label: string; onTap: () => void; height: number; muted?: boolean }) {
  return (
    <button
      type="button"
      className="tl-text-btn ion-activatable"
      style={{
        minHeight: props.height,
        ...sans(16, props.muted ? "var(--tl-muted)" : "var(--tl-ink)", 1.3, 600),
      }}
      onClick={props.onTap}
    >
      {props.label}
      <IonRippleEffect />
    </button>
  );
}

function Lead(props: { text: string; size?: number }) {
  return (
    <p className="tl-auth-lead" style={sans(props.size ?? 16, "var(--tl-muted)")}>
      {props.text}
    </p>
  );
}

/**
 * The busy flag of a screen and its submit. The flag is the screen's own, so it is cleared
 * when the request ends even while another page covers the screen: it is ready when the user
 * comes back. One step runs at a time: a second submit (the keyboard's Enter while the
 * request is still running) is ignored, so one sign-in never opens two sessions. Faults that
 * are not the service's refusals end the step quietly.
 */
function useSubmit(): [
  busy: boolean,
  setBusy: (b: boolean) => void,
  submit: (step: () => Promise<void>) => void,
] {
  const [busy, setBusyState] = useState(false);
  const running = useRef(false);
  const setBusy = useCallback((b: boolean) => {
    running.current = b;
    setBusyState(b);
  }, []);
  const submit = useCallback((step: () => Promise<void>) => {
    if (running.current) return;
    step().catch(() => {
      // Not a refusal of the service: nothing to tell the user.
    });
  }, []);
  return [busy, setBusy, submit];
}

/**
 * Runs a session step and tells whether the screen was still shown when it ended. A step
 * that signs in publishes the user before it returns, and the router then takes the screen
 * away: what counts is that the screen was shown at that moment.
 */
async function whileShown(step: () => Promise<void>, stillShown: () => boolean): Promise<boolean> {
  let shownAtSignIn: boolean | null = null;
  const stop = authProvider.subscribe(() => {
    shownAtSignIn ??= stillShown();
  });
  try {
    await step();
  } finally {
    stop();
  }
  return shownAtSignIn ?? stillShown();
}

// ---- Sign-in -------------------------------------------------------------------------

/** "/signin": e-mail and password. */
export function SignInScreen() {
  const history = useHistory();
  const stillShown = useStillShown();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const [busy, setBusy, submit] = useSubmit();

  const _go = async () => {
    if (email.trim() === "" || password === "") {
      void toast("Enter your email and password.");
      return;
    }
    setBusy(true);
    try {
      const challenge = await authProvider.notifier.signIn(email, password);
      setBusy(false);
      if (challenge !== null && stillShown()) history.push("/code", { challenge });
    } catch (e) {
      setBusy(false);
      if (!(e instanceof ApiError)) throw e;
      if (stillShown()) void toast(e.error);
    }
  };
  const go = () => submit(_go);

  const eye = (
    <IconButton
      className="tl-field-eye"
      icon={showPassword ? "visibility_off_outlined" : "visibility_outlined"}
      label={showPassword ? "Hide password" : "Show password"}
      size={26}
      onTap={() => setShowPassword((s) => !s)}
    />
  );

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
          onEnter={go}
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
        <BigButton label="Sign in" style="filled" height={62} busy={busy} onTap={go} />
        <TextButton
          label="Forgot your password?"
          height={54}
          onTap={() => void openUrl(`${siteRoot()}/forgot_password.php`)}
        />
        <BigButton
          label="Create an account"
          style="outline"
          height={56}
          onTap={() => history.push("/register")}
        />
      </div>
    </AuthFrame>
  );
}

// ---- Code ----------------------------------------------------------------------------

const CODE_LENGTH = 6;

/** "/code": the six-digit code the service e-mailed for the sign-in `challenge`. */
export function CodeScreen(props: { challenge: string }) {
  const { challenge } = props;
  const { goTo } = useMoves();
  const stillShown = useStillShown();
  const [code, setCode] = useState("");
  const codeRef = useRef<HTMLInputElement>(null);
  const [busy, setBusy, submit] = useSubmit();

  const startAgain = () => goTo("/signin");

  const _go = async () => {
    const typed = code.trim();
    if (typed.length !== CODE_LENGTH) {
      void toast("Enter the 6-digit code.");
      return;
    }
    setBusy(true);
    try {
      await authProvider.notifier.verifyCode(challenge, typed);
      setBusy(false);
    } catch (e) {
      setBusy(false);
      if (!(e instanceof ApiError)) throw e;
      if (stillShown()) {
        void toast(e.error);
        if (e.code === "restart") startAgain();
      }
    }
  };
  const go = () => submit(_go);

  // The field holds six characters; a longer text (a pasted code with spaces around it)
  // keeps its six characters without the spaces.
  const onCode = (v: string) =>
    setCode(v.length > CODE_LENGTH ? v.trim().slice(0, CODE_LENGTH) : v);

  useEffect(() => codeRef.current?.focus(), []);
  useIonViewDidEnter(() => codeRef.current?.focus());

  return (
    <AuthFrame topBar className="tl-code">
      <div className="tl-auth-pill">
        <Pill text="Staff and admin only" accent />
      </div>
      <div className="tl-auth-title">
        <Heading text="Enter your code" size={30} level={1} />
        <Lead text="We emailed a 6-digit code to you. It works for 10 minutes." />
      </div>
      <Field
        label="Code"
        hideLabel
        value={code}
        onChange={onCode}
        onEnter={go}
        inputRef={codeRef}
        className="tl-code-field"
        input={{
          type: "text",
          inputMode: "numeric",
          autoComplete: "one-time-code",
          enterKeyHint: "go",
          name: "code",
          style: { ...serif(34, "var(--tl-ink)", 1.2), letterSpacing: 10, textAlign: "center" },
        }}
      />
      <div className="tl-auth-actions">
        <BigButton label="Verify and continue" style="filled" height={62} busy={busy} onTap={go} />
        <TextButton label="Start again" height={54} onTap={startAgain} />
      </div>
      <p className="tl-auth-note" style={sans(13.5, "var(--tl-muted)")}>
        You are signed out after 60 minutes without activity.
      </p>
    </AuthFrame>
  );
}

// ---- Register ------------------------------------------------------------------------

/** "/register": a new account. The service judges every field. */
export function RegisterScreen() {
  const stillShown = useStillShown();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const refs = [
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
  ];
  const [busy, setBusy, submit] = useSubmit();

  const _go = async () => {
    setBusy(true);
    try {
      const shown = await whileShown(
        () => authProvider.notifier.register(name.trim(), email, phone.trim(), password),
        stillShown,
      );
      setBusy(false);
      if (shown) void toast("Welcome! Check your email to confirm your address before buying.");
    } catch (e) {
      setBusy(false);
      if (!(e instanceof ApiError)) throw e;
      if (stillShown()) void toast(e.error);
    }
  };
  const go = () => submit(_go);

  /** One field: label, text holder, keyboard, hidden text. */
  const _f = (
    index: number,
    label: string,
    value: string,
    set: (v: string) => void,
    input: InputHTMLAttributes<HTMLInputElement>,
  ) => (
    <Field
      label={label}
      value={value}
      onChange={set}
      inputRef={refs[index]}
      onEnter={index === refs.length - 1 ? go : () => refs[index + 1].current?.focus()}
      input={{ enterKeyHint: index === refs.length - 1 ? "go" : "next", ...input }}
    />
  );

  return (
    <AuthFrame topBar className="tl-register">
      <div className="tl-auth-title">
        <Heading text="Create your account" size={30} level={1} />
      </div>
      <form className="tl-register-fields" noValidate onSubmit={(e) => e.preventDefault()}>
        {_f(0, "Full name", name, setName, {
          type: "text",
          autoComplete: "name",
          autoCapitalize: "words",
          name: "name",
        })}
        {_f(1, "Email", email, setEmail, {
          type: "email",
          inputMode: "email",
          autoComplete: "email",
          name: "email",
        })}
        {_f(2, "Phone number", phone, setPhone, {
          type: "tel",
          inputMode: "tel",
          autoComplete: "tel",
          name: "phone",
        })}
        {_f(3, "Password (8 or more characters)", password, setPassword, {
          type: "password",
          autoComplete: "new-password",
          name: "password",
        })}
      </form>
      <div className="tl-auth-actions">
        <BigButton label="Create account" style="filled" height={62} busy={busy} onTap={go} />
      </div>
    </AuthFrame>
  );
}

// ---- Choose --------------------------------------------------------------------------

function Tile(props: {
  title: string;
  line: string;
  fill: number;
  ink: number;
  onTap: () => void;
  className: string;
}) {
  return (
    <button
      type="button"
      className={`tl-choose-tile ${props.className} ion-activatable`}
      style={{ background: cssColor(props.fill), color: cssColor(props.ink) }}
      onClick={props.onTap}
    >
      <span className="tl-choose-tile-title" style={serif(27, cssColor(props.ink))}>
        {props.title}
      </span>
      <span
        className="tl-choose-tile-line"
        style={{ ...sans(15, cssColor(props.ink)), opacity: 0.85 }}
      >
        {props.line}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** "/choose": an author picks the reader's library or the author studio. */
export function ChooseScreen() {
  const auth = useAuth();
  const prefs = usePrefs();
  const { goTo } = useMoves();
  const stillShown = useStillShown();
  const taps = useRef(0);
  const left = useRef(false);
  const signingOut = useRef(false);
  const user = auth.loading ? null : auth.value;
  const firstName = (user?.name ?? "").split(" ")[0];
  const alwaysAsk = (prefs.loading ? Prefs.defaults : prefs.value).alwaysAsk;

  const enter = async (mode: "reader" | "author", to: string) => {
    const tap = ++taps.current;
    try {
      await prefsProvider.notifier.save({ lastMode: mode });
    } catch {
      return; // Not stored: the user stays here and may tap again.
    }
    // Quick taps each save; only the last one moves on, so the area shown is the one stored.
    if (tap !== taps.current || left.current || !stillShown()) return;
    left.current = true;
    // Out of the page with its fade (drawn above the page below while it fades).
    goTo(to, "back");
  };

  const setAlwaysAsk = (toggle: HTMLIonToggleElement, value: boolean) => {
    prefsProvider.notifier.save({ alwaysAsk: value }).catch(() => {
      // Not stored: the switch shows the stored value again.
      toggle.checked = alwaysAsk;
    });
  };

  // One sign-out: a second tap while it runs would tell the service twice.
  const logOut = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    void authProvider.notifier.signOut();
  };

  return (
    <IonContent className="tl-auth-content">
      <div className="tl-choose">
        <div className="tl-auth-logo">
          <Logo height={44} />
        </div>
        <div className="tl-choose-gap" />
        <div className="tl-auth-title">
          <Heading text={`Welcome back, ${firstName}`} size={30} level={1} />
          <p className="tl-auth-lead" style={sans(17, "var(--tl-muted)")}>
            Where would you like to go?
          </p>
        </div>
        <div className="tl-choose-tiles">
          <Tile
            title="My library"
            line="Read your books, browse the store"
            fill={NAVY}
            ink={CREAM}
            className="tl-choose-navy"
            onTap={() => void enter("reader", "/home")}
          />
          <Tile
            title="Author Studio"
            line="Sales, earnings and your books"
            fill={GOLD}
            ink={NAVY}
            className="tl-choose-gold"
            onTap={() => void enter("author", "/author/dashboard")}
          />
        </div>
        <IonToggle
          className="tl-choose-switch"
          checked={alwaysAsk}
          justify="space-between"
          onIonChange={(e) => setAlwaysAsk(e.target, e.detail.checked)}
        >
          <span style={sans(16, "var(--tl-ink)", 1.4, 600)}>Always ask me where to go</span>
        </IonToggle>
        <div className="tl-choose-gap" />
        <TextButton label="Log out" height={52} muted onTap={logOut} />
      </div>
    </IonContent>
  );
}
