import flagSvg from "@material-symbols/svg-400/outlined/flag-fill.svg?raw";
import { type ReactNode, useEffect, useId, useRef, useSyncExternalStore } from "react";
import { pushBackHandler } from "../platform/back_stack";
import { externalStore } from "./external_store";
import { Icon } from "./icon";

// Modal dialogs, stacked above every page. Each resolves with the value it was closed
// with; a tap outside or the system back action closes a dismissible dialog with none.

interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void, titleId: string) => ReactNode;
  dismissible: boolean;
  className: string;
  close: (value?: unknown) => void;
}

const dialogs = externalStore<OpenDialog[]>([]);
let nextId = 1;

interface DialogOptions {
  /** A tap outside and the back action close it (with no value). Default true. */
  dismissible?: boolean;
  className?: string;
}

/** Opens a dialog; the promise settles when it closes, with the value it was closed with. */
export function openDialog<T>(
  render: (close: (value?: T) => void, titleId: string) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const entry: OpenDialog = {
      id,
      render: render as OpenDialog["render"],
      dismissible: options.dismissible ?? true,
      className: options.className ?? "",
      close: (value?: unknown) => {
        if (!dialogs.get().some((d) => d.id === id)) return;
        dialogs.set(dialogs.get().filter((d) => d.id !== id));
        resolve(value as T | undefined);
      },
    };
    dialogs.set([...dialogs.get(), entry]);
  });
}

/** Closes every open dialog with no value, as replacing the whole route stack does. */
export function closeAllDialogs(): void {
  for (const d of [...dialogs.get()].reverse()) d.close();
}

export function openDialogCount(): number {
  return dialogs.get().length;
}

function DialogFrame({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);

  useEffect(
    () =>
      pushBackHandler(() => {
        if (dialog.dismissible) dialog.close();
      }),
    [dialog],
  );

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const first = panelRef.current?.querySelector<HTMLElement>(
      "button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex='-1'])",
    );
    (first ?? panelRef.current)?.focus({ preventScroll: true });
    return () => previous?.focus?.({ preventScroll: true });
  }, []);

  return (
    // A tap on the scrim is the pointer's way out; keyboards have Escape on the dialog.
    <div
      className="app-dialog-backdrop"
      role="presentation"
      inert={!top}
      aria-hidden={top ? undefined : true}
      onClick={(e) => {
        if (e.target === e.currentTarget && dialog.dismissible) dialog.close();
      }}
    >
      <div
        ref={panelRef}
        className={`app-dialog ${dialog.className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === "Escape" && dialog.dismissible) {
            e.stopPropagation();
            dialog.close();
          }
        }}
      >
        {dialog.render(dialog.close, titleId)}
      </div>
    </div>
  );
}

/** Renders the open dialogs; placed once at the root of the app. */
export function DialogHost() {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.get);
  return (
    <>
      {open.map((d, i) => (
        <DialogFrame key={d.id} dialog={d} top={i === open.length - 1} />
      ))}
    </>
  );
}

interface DialogAction<T> {
  label: string;
  value: T;
  /** filled: the main action; text: a plain text button (the default). */
  kind?: "filled" | "text";
  /** A colour for the label, for example the error colour of a destructive action. */
  colour?: string;
}

/** A standard alert: title, content and a row of actions; resolves with the chosen value. */
export function alertDialog<T>(
  title: string,
  content: ReactNode,
  actions: DialogAction<T>[],
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog<T>(
    (close, titleId) => (
      <Alert title={title} titleId={titleId} actions={actions} close={close}>
        {content}
      </Alert>
    ),
    options,
  );
}

/** A question with a "no" and a "yes" action: true only for "yes"; dismissing it is no. */
export async function confirmDialog(
  title: string,
  content: ReactNode,
  no: string,
  yes: Omit<DialogAction<true>, "value">,
): Promise<boolean> {
  const choice = await alertDialog<boolean>(title, content, [
    { label: no, value: false },
    { ...yes, value: true },
  ]);
  return choice === true;
}

function Alert<T>({
  title,
  titleId,
  actions,
  close,
  children,
}: {
  title: string;
  titleId: string;
  actions: DialogAction<T>[];
  close: (value: T) => void;
  children: ReactNode;
}) {
  return (
    <div className="app-alert">
      <h2 id={titleId} className="headline-small app-alert-title">
        {title}
      </h2>
      <div className="app-alert-content body-medium">{children}</div>
      <div className="app-alert-actions">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={a.kind === "filled" ? "app-button-filled" : "app-button-text"}
            style={a.colour ? { color: a.colour } : undefined}
            onClick={() => close(a.value)}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The shared result dialog: a coloured circle with a flag above a title, a message and "Ok". */
export class ShowDialog {
  /** Opens the dialog and completes at once, without waiting for it to be closed. */
  async customDialog(title: string, message: string, colour: string): Promise<void> {
    void openDialog<void>(
      (close, titleId) => (
        <ResultDialog
          title={title}
          titleId={titleId}
          message={message}
          colour={colour}
          close={close}
        />
      ),
      { className: "result-dialog-frame" },
    );
  }
}

function ResultDialog({
  title,
  titleId,
  message,
  colour,
  close,
}: {
  title: string;
  titleId: string;
  message: string;
  colour: string;
  close: () => void;
}) {
  return (
    <div className="result-dialog">
      <div className="result-dialog-badge" style={{ background: colour }}>
        <Icon svg={flagSvg} size={50} colour="var(--md-sys-color-surface)" />
      </div>
      <div className="result-dialog-body">
        <h2 id={titleId} className="headline-small">
          {title}
        </h2>
        <p className="title-large result-dialog-message">{message}</p>
        <button
          type="button"
          className="result-dialog-ok"
          style={{ background: colour }}
          onClick={() => close()}
        >
          Ok
        </button>
      </div>
    </div>
  );
}

/** The focus colour the result dialogs are drawn in. */
export const FOCUS_COLOUR = "var(--app-focus)";
