import { type FormEvent, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { useMounted } from "../shell/use_mounted";
import { pushBackHandler } from "./back_stack";

export interface DevAccount {
  uid: string;
  displayName: string | null;
  email: string;
  photoURL: string | null;
}

export interface ChosenAccount {
  email: string;
  displayName: string;
}

type Load = () => Promise<DevAccount[]>;

interface Props {
  load: Load;
  onDone: (chosen: ChosenAccount | null) => void;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// The server refuses names that carry control characters or turn the text's direction.
const UNSAFE_NAME =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2028\u2029\u2066-\u2069]/;

/** The accounts the server knows: none while they load, and whether that failed. */
function useDevAccounts(load: Load): { accounts: DevAccount[] | null; loadError: boolean } {
  const isShown = useMounted();
  const [accounts, setAccounts] = useState<DevAccount[] | null>(null);
  const [loadError, setLoadError] = useState(false);
  useEffect(() => {
    load().then(
      (list) => isShown() && setAccounts(list),
      () => isShown() && setLoadError(true),
    );
  }, [load, isShown]);
  return { accounts, loadError };
}

// Stands in for Google's account chooser when the app is built without Firebase. It is
// labelled as what it is, so nobody mistakes it for a real Google sign-in.
function DevAccountChooser({ load, onDone }: Props) {
  const { accounts, loadError } = useDevAccounts(load);
  const dialogRef = useRef<HTMLDivElement>(null);

  useEffect(() => dialogRef.current?.focus(), []);
  useEffect(() => pushBackHandler(() => onDone(null)), [onDone]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is not a control
    <div
      className="dev-chooser-backdrop"
      onClick={(e) => e.target === e.currentTarget && onDone(null)}
      role="presentation"
    >
      <div
        className="dev-chooser"
        role="dialog"
        aria-modal="true"
        aria-labelledby="dev-chooser-title"
        tabIndex={-1}
        ref={dialogRef}
        onKeyDown={(e) => e.key === "Escape" && onDone(null)}
      >
        <div className="dev-chooser-head">
          <div>
            <h2 id="dev-chooser-title">Development sign-in</h2>
            <p>ডেভেলপমেন্ট সাইন-ইন · not a Google account</p>
          </div>
          <button
            type="button"
            className="dev-chooser-close"
            aria-label="Close the development sign-in"
            onClick={() => onDone(null)}
          >
            ×
          </button>
        </div>
        <p className="dev-chooser-note">
          This build has no Firebase settings, so accounts come from the clinic's reference server.
          Choose one:
        </p>
        {loadError && (
          <p className="dev-chooser-error" role="alert">
            Could not load the accounts from the server.
          </p>
        )}
        {!accounts && !loadError && <p className="dev-chooser-note">Loading…</p>}
        <ul className="dev-chooser-list">
          {accounts?.map((a) => (
            <AccountRow key={a.uid} account={a} onChoose={onDone} />
          ))}
        </ul>
        <NewAccountForm onAdd={onDone} />
      </div>
    </div>
  );
}

function AccountRow({
  account,
  onChoose,
}: {
  account: DevAccount;
  onChoose: (chosen: ChosenAccount) => void;
}) {
  const name = account.displayName ?? account.email;
  return (
    <li>
      <button type="button" onClick={() => onChoose({ email: account.email, displayName: name })}>
        <span className="dev-chooser-avatar" aria-hidden="true">
          {name.slice(0, 1).toUpperCase()}
        </span>
        <span className="dev-chooser-who">
          <span>{name}</span>
          <span className="dev-chooser-email">{account.email}</span>
        </span>
      </button>
    </li>
  );
}

/** A new account by name and e-mail, checked before it is handed on. */
function NewAccountForm({ onAdd }: { onAdd: (chosen: ChosenAccount) => void }) {
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [formError, setFormError] = useState("");

  const add = (event: FormEvent) => {
    event.preventDefault();
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    if (!trimmedName) return setFormError("নাম লিখুন (enter a name)");
    if (UNSAFE_NAME.test(trimmedName)) {
      return setFormError("নামে অচল চিহ্ন আছে (the name has control or direction characters)");
    }
    if (!EMAIL.test(trimmedEmail)) return setFormError("সঠিক ই-মেইল লিখুন (enter a valid e-mail)");
    onAdd({ email: trimmedEmail, displayName: trimmedName });
  };

  return (
    <form className="dev-chooser-form" onSubmit={add} noValidate>
      <p className="dev-chooser-note">Or add an account:</p>
      <label>
        Name
        <input value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" />
      </label>
      <label>
        E-mail
        <input
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          type="email"
          inputMode="email"
          autoComplete="email"
        />
      </label>
      {formError && (
        <p className="dev-chooser-error" role="alert">
          {formError}
        </p>
      )}
      <button type="submit" className="dev-chooser-add">
        Continue as a new account
      </button>
    </form>
  );
}

/** Opens the chooser; resolves with the chosen account, or null when it was closed. */
export function chooseDevAccount(load: Load): Promise<ChosenAccount | null> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const onDone = (chosen: ChosenAccount | null) => {
      if (settled) return;
      settled = true;
      root.unmount();
      host.remove();
      resolve(chosen);
    };
    root.render(<DevAccountChooser load={load} onDone={onDone} />);
  });
}
