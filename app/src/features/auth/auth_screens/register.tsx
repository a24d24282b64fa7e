import { useRef, useState, type InputHTMLAttributes } from "react";
import { authProvider } from "../../../core/session";
import { BigButton, Field, Heading, toast, useAction } from "../../../ui/kit";
import { BackBar } from "./back_bar";
import { AuthFrame } from "./frame";

/**
 * Runs a session step and tells whether the screen was still shown when it ended. A step
 * that signs in publishes the user before it returns, and the router then takes the screen
 * away: what counts is that the screen was shown at that moment.
 */
async function shownAtSignIn(step: () => Promise<void>, stillShown: () => boolean) {
  let shown: boolean | null = null;
  const stop = authProvider.subscribe(() => {
    shown ??= stillShown();
  });
  try {
    await step();
  } finally {
    stop();
  }
  return shown ?? stillShown();
}

/** "/register": a new account. The service judges every field. */
export function RegisterScreen() {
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

  const register = useAction(async (step) => {
    const shown = await shownAtSignIn(
      () => authProvider.notifier.register(name.trim(), email, phone.trim(), password),
      step.stillShown,
    );
    if (shown) void toast("Welcome! Check your email to confirm your address before buying.");
  });

  /** One field: label, text holder, keyboard, hidden text. */
  const field = (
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
      onEnter={index === refs.length - 1 ? register.tap : () => refs[index + 1].current?.focus()}
      input={{ enterKeyHint: index === refs.length - 1 ? "go" : "next", ...input }}
    />
  );

  return (
    <AuthFrame bar={<BackBar />} className="tl-register">
      <div className="tl-auth-title">
        <Heading text="Create your account" size={30} level={1} />
      </div>
      <form className="tl-register-fields" noValidate onSubmit={(e) => e.preventDefault()}>
        {field(0, "Full name", name, setName, {
          type: "text",
          autoComplete: "name",
          autoCapitalize: "words",
          name: "name",
        })}
        {field(1, "Email", email, setEmail, {
          type: "email",
          inputMode: "email",
          autoComplete: "email",
          name: "email",
        })}
        {field(2, "Phone number", phone, setPhone, {
          type: "tel",
          inputMode: "tel",
          autoComplete: "tel",
          name: "phone",
        })}
        {field(3, "Password (8 or more characters)", password, setPassword, {
          type: "password",
          autoComplete: "new-password",
          name: "password",
        })}
      </form>
      <div className="tl-auth-actions">
        <BigButton
          label="Create account"
          style="filled"
          height={62}
          busy={register.busy}
          onTap={register.tap}
        />
      </div>
    </AuthFrame>
  );
}
