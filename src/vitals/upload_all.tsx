import { IonContent, IonInput, IonProgressBar } from "@ionic/react";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import photoCameraSvg from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import photoLibrarySvg from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import refreshSvg from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { textOrEmpty } from "../network/json";
import { useTranslations } from "../network/translation_provider";
import { platform } from "../platform";
import type { PickedFile } from "../platform/file_access";
import { FOCUS_COLOUR, ShowDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { useMounted } from "../shell/use_mounted";
import { objectKey } from "./object_key";
import { isValidPressure } from "./upload_checks";
import { Vital, vitalUnit } from "./vital_trend";
import "./vitals.css";
import { REFUSED_TITLE, sharedText } from "../shell/shared_texts";

/** Upload status of one picked picture, kept by its path. */
type _DocState = "queued" | "uploading" | "success" | "failed";

type DoneKind = "docs" | "weight" | "bp" | "sugar";

const DONE_MS = 3000;
const PAUSE_BETWEEN_PICTURES_MS = 250;

const STATUS_LOOK: Readonly<Record<_DocState, { label: string; colour: string }>> = {
  queued: { label: "Queued", colour: "#757575" },
  uploading: { label: "Uploading...", colour: "#1565C0" },
  success: { label: "Uploaded", colour: "#2E7D32" },
  failed: { label: "Failed", colour: "#C62828" },
};

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The part of a path after its last "/". */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A text field's content, readable from async work that outlives the render. */
function useField(): [string, (value: string) => void, { readonly current: string }] {
  const [value, setValue] = useState("");
  const ref = useRef("");
  const set = useCallback((next: string) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}

/** The records tab's first sub-tab: three vital forms and the document pictures. */
export function UploadAll() {
  // _UploadAllState
  const translations = useTranslations();
  const isShown = useMounted();
  const [_weightController, setWeight, weightRef] = useField();
  const [_systolicController, setSystolic, systolicRef] = useField();
  const [_diastolicController, setDiastolic, diastolicRef] = useField();
  const [_sugarController, setSugar, sugarRef] = useField();
  const [_bpErrorShown, setBpErrorShown] = useState(false);
  const [done, setDone] = useState<Readonly<Record<DoneKind, boolean>>>({
    docs: false,
    weight: false,
    bp: false,
    sugar: false,
  });
  const timers = useRef<Partial<Record<DoneKind, ReturnType<typeof setTimeout>>>>({});
  // Vital entries not answered yet, per card: each card shows a busy sign while it has one.
  const [inFlight, setInFlight] = useState<Readonly<Record<DoneKind, number>>>({
    docs: 0,
    weight: 0,
    bp: 0,
    sugar: 0,
  });
  const [_picker] = useState(() => platform().imagePicker);
  const _imageFiles = useRef<readonly PickedFile[] | null>(null);
  const _docStates = useRef(new Map<string, _DocState>());
  const everPicked = useRef<PickedFile[]>([]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const diastolicInput = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    const fields = timers.current;
    // Each kind always has a timer, so disposal always finds four to cancel.
    for (const kind of ["docs", "weight", "bp", "sugar"] as const) {
      fields[kind] = setTimeout(() => {}, DONE_MS);
    }
    const picked = everPicked.current;
    return () => {
      for (const timer of Object.values(fields)) {
        try {
          clearTimeout(timer);
        } catch {
          // One timer that cannot be cancelled must not keep the others running.
        }
      }
      _picker.release(picked);
    };
  }, [_picker]);

  // --- texts --------------------------------------------------------------------------

  /** The screen's own lookup: a table text only when it looks like a finished translation. */
  const tr = (key: string, fallback: string): string => {
    let text = "";
    try {
      text = translations.translate(key);
    } catch {
      text = "";
    }
    return text !== "" && text !== key && !text.includes("_") ? text : fallback;
  };
  const translate = (key: string) => translations.translate(key);

  // --- uploads of the vital forms -----------------------------------------------------

  const _succeeded = (kind: DoneKind) => {
    setDone((d) => ({ ...d, [kind]: true }));
    // A new timer does not stop the earlier one: after two quick successes the tile goes
    // with the first timer.
    timers.current[kind] = setTimeout(() => {
      if (isShown()) setDone((d) => ({ ...d, [kind]: false }));
    }, DONE_MS);
  };

  /**
   * Sends one record and shows its outcome. A failure without a usable reply, and a server
   * fault whatever its body, stored nothing: the dialog names the value, and `restore`
   * puts it back if its field is still empty.
   */
  const _send = async (
    kind: DoneKind,
    valueText: string,
    backend: AllBackend,
    send: () => Promise<void>,
    restore: () => void,
  ) => {
    setInFlight((n) => ({ ...n, [kind]: n[kind] + 1 }));
    let reason: string | null = null;
    try {
      await send();
      if (serverFault(backend)) reason = sharedText(translations, "server_fault");
    } catch {
      reason = sharedText(translations, "connection_failed");
    }
    if (!isShown()) return;
    setInFlight((n) => ({ ...n, [kind]: n[kind] - 1 }));
    if (reason !== null) {
      restore();
      void new ShowDialog().customDialog(
        translate("failuer"),
        `${valueText} ${sharedText(translations, "value_not_saved")} ${reason}`,
        FOCUS_COLOUR,
      );
      return;
    }
    if (backend.reply.success === false) {
      void new ShowDialog().customDialog(
        REFUSED_TITLE,
        textOrEmpty(backend.reply.msg),
        FOCUS_COLOUR,
      );
      return;
    }
    _succeeded(kind);
  };

  const uploadWeight = async (text: string) => {
    const backend = new AllBackend({ weight: text });
    await _send(
      "weight",
      `${text} ${vitalUnit(Vital.weight)}`,
      backend,
      () => backend.weightEntry(),
      () => {
        if (weightRef.current === "") setWeight(text);
      },
    );
  };

  const uploadBloodSugar = async (text: string) => {
    const backend = new AllBackend({ bloodSugar: text });
    await _send(
      "sugar",
      `${text} ${vitalUnit(Vital.bloodSugar)}`,
      backend,
      () => backend.bloodSugarEntry(),
      () => {
        if (sugarRef.current === "") setSugar(text);
      },
    );
  };

  const uploadBloodPressure = async (systolic: string, diastolic: string) => {
    const backend = new AllBackend({ systolic, diastolic });
    await _send(
      "bp",
      `${systolic}/${diastolic} ${vitalUnit(Vital.bloodPressure)}`,
      backend,
      () => backend.bloodPressureEntry(),
      () => {
        // Only as a pair: half of a new pair next to half of the old one would mislead.
        if (systolicRef.current === "" && diastolicRef.current === "") {
          setSystolic(systolic);
          setDiastolic(diastolic);
        }
      },
    );
  };

  const _emptyFieldDialog = () => {
    void new ShowDialog().customDialog(
      translate("failuer"),
      translate("*_field_cannot_be_empty"),
      FOCUS_COLOUR,
    );
  };

  const _submitWeight = () => {
    const text = weightRef.current.trim();
    if (text === "") return _emptyFieldDialog();
    void uploadWeight(text);
    blurFocus();
    setWeight("");
  };

  const _submitSugar = () => {
    const text = sugarRef.current.trim();
    if (text === "") return _emptyFieldDialog();
    void uploadBloodSugar(text);
    blurFocus();
    setSugar("");
  };

  const _submitBloodPressure = () => {
    const systolic = systolicRef.current.trim();
    const diastolic = diastolicRef.current.trim();
    if (systolic === "" || diastolic === "" || !isValidPressure(systolic, diastolic)) {
      setBpErrorShown(true);
      return;
    }
    setBpErrorShown(false);
    void uploadBloodPressure(systolic, diastolic);
    blurFocus();
    setDiastolic("");
    setSystolic("");
  };

  // --- pictures -----------------------------------------------------------------------

  const statusOf = (file: PickedFile): _DocState => _docStates.current.get(file.path) ?? "queued";

  const setStatus = (file: PickedFile, status: _DocState) => {
    _docStates.current.set(file.path, status);
    if (isShown()) rebuild();
  };

  const _uploadSingleFileViaExistingBackend = async (file: PickedFile): Promise<boolean> => {
    setStatus(file, "uploading");
    try {
      const length = await platform().files.length(file);
      const backend = new AllBackend({ image: file, imageSize: length });
      await backend.documentEntry();
      const { success, msg } = backend.reply;
      if (success !== false) {
        _docStates.current.set(file.path, "success");
        if (isShown()) _succeeded("docs");
        return true;
      }
      if (typeof msg !== "string") throw new TypeError("the refusal carries no text");
      setStatus(file, "failed");
      if (isShown()) void new ShowDialog().customDialog(REFUSED_TITLE, msg, FOCUS_COLOUR);
      return false;
    } catch {
      // An unreadable file or a failed request: the tile says "Failed" and offers a retry.
      setStatus(file, "failed");
      return false;
    }
  };

  const _startSequentialUpload = async () => {
    // This run's own list: a later pick replaces the strip, not what this run sends.
    const files = _imageFiles.current;
    if (files === null || files.length === 0) return;
    for (const file of files) {
      if (!_docStates.current.has(file.path)) _docStates.current.set(file.path, "queued");
    }
    for (const file of files) {
      if (!isShown()) return;
      if (statusOf(file) === "success") continue;
      setStatus(file, "uploading");
      await _uploadSingleFileViaExistingBackend(file);
      await sleep(PAUSE_BETWEEN_PICTURES_MS);
    }
  };

  const _setImageFileListFromFile = (file: PickedFile | null) => {
    if (file === null) {
      _imageFiles.current = null;
    } else {
      everPicked.current.push(file);
      _imageFiles.current = [file];
      _docStates.current.set(file.path, "queued");
      void _startSequentialUpload();
    }
    rebuild();
  };

  const _onImageButtonPressed = async (source: "camera" | "gallery", isMultiImage = false) => {
    if (!isShown()) return;
    try {
      if (isMultiImage) {
        const files = await _picker.pickGallery();
        if (files.length === 0 || !isShown()) return;
        everPicked.current.push(...files);
        _imageFiles.current = files;
        for (const file of files) {
          if (!_docStates.current.has(file.path)) _docStates.current.set(file.path, "queued");
        }
        rebuild();
        await _startSequentialUpload();
      } else if (source === "camera") {
        const file = await _picker.takePhoto();
        if (!isShown()) return;
        _setImageFileListFromFile(file);
      }
    } catch {
      // No permission, no camera, a picker that broke: nothing to report; the screen stays.
      if (isShown()) rebuild();
    }
  };

  const _retryFile = async (file: PickedFile) => {
    setStatus(file, "queued");
    await _uploadSingleFileViaExistingBackend(file);
  };

  // --- building blocks ----------------------------------------------------------------

  const _buildCard = (child: ReactNode, key?: string, busy = false) => (
    <section key={key} className="upload-card" aria-busy={busy || undefined}>
      {child}
      {busy && (
        <IonProgressBar
          className="upload-card-busy"
          type="indeterminate"
          aria-label={sharedText(translations, "sending")}
        />
      )}
    </section>
  );

  // Weight and sugar take a decimal point (72.5 kg, 6.1 mmol/L), pressures whole numbers;
  // nothing typed is filtered out. The unit is the field's supporting line, where it
  // takes none of the label's width on a narrow phone or with large text.
  const _inputDecoration = (label: string, vital: Vital) =>
    ({
      className: "upload-field",
      fill: "solid",
      labelPlacement: "floating",
      label,
      inputmode: vital === Vital.bloodPressure ? "numeric" : "decimal",
      helperText: vitalUnit(vital),
      type: "text",
    }) as const;

  const _animatedTrailing = (
    isDone: boolean,
    onPressed: () => void,
    label: string,
    width = 56,
    height = 40,
  ) => (
    <div className="upload-trailing" style={{ width, height }}>
      <ScaleSwitcher id={isDone ? "done" : "btn"}>
        {isDone ? (
          <div
            className="upload-done"
            role="img"
            aria-label={tr("upload_successful", "Upload successful")}
          >
            <Icon svg={checkSvg} size={24} colour="#FFFFFF" />
          </div>
        ) : (
          <button type="button" className="upload-check" aria-label={label} onClick={onPressed}>
            <Icon svg={checkSvg} size={24} />
          </button>
        )}
      </ScaleSwitcher>
    </div>
  );

  const onEnter = (next: () => void) => (event: KeyboardEvent) => {
    if (event.key === "Enter") next();
  };

  const _buildWeightCard = (label: string) =>
    _buildCard(
      <div className="upload-row">
        <IonInput
          {..._inputDecoration(label, Vital.weight)}
          enterkeyhint="done"
          value={_weightController}
          onIonInput={(e) => setWeight(String(e.detail.value ?? ""))}
          onKeyDown={onEnter(blurFocus)}
        />
        {_animatedTrailing(done.weight, _submitWeight, label)}
      </div>,
      "weight",
      inFlight.weight > 0,
    );

  const _buildBloodSugarCard = (label: string) =>
    _buildCard(
      <div className="upload-row">
        <IonInput
          {..._inputDecoration(label, Vital.bloodSugar)}
          enterkeyhint="done"
          value={_sugarController}
          onIonInput={(e) => setSugar(String(e.detail.value ?? ""))}
          onKeyDown={onEnter(blurFocus)}
        />
        {_animatedTrailing(done.sugar, _submitSugar, label)}
      </div>,
      "sugar",
      inFlight.sugar > 0,
    );

  const _buildBloodPressureCard = (
    title: string,
    systolicLabel: string,
    diastolicLabel: string,
  ) => {
    // Chosen from the fields as they are now, untrimmed.
    const error =
      _systolicController.length > 0 && _diastolicController.length > 0
        ? translate("*_systolic_must_be_higher_than_diastolic")
        : translate("*_field_cannot_be_empty");
    return _buildCard(
      <>
        <h2 className="title-medium upload-card-title">{title}</h2>
        <div className="upload-row">
          <div className="upload-pair">
            <div className="upload-pair-first">
              <IonInput
                {..._inputDecoration(systolicLabel, Vital.bloodPressure)}
                enterkeyhint="next"
                maxlength={3}
                counter
                value={_systolicController}
                onIonInput={(e) => setSystolic(String(e.detail.value ?? ""))}
                onKeyDown={onEnter(() => void diastolicInput.current?.setFocus())}
              />
              <span className="upload-slash" aria-hidden="true">
                /
              </span>
            </div>
            <IonInput
              ref={diastolicInput}
              {..._inputDecoration(diastolicLabel, Vital.bloodPressure)}
              enterkeyhint="done"
              maxlength={3}
              counter
              value={_diastolicController}
              onIonInput={(e) => setDiastolic(String(e.detail.value ?? ""))}
              onKeyDown={onEnter(blurFocus)}
            />
          </div>
          {_animatedTrailing(done.bp, _submitBloodPressure, title, 72, 44)}
        </div>
        {_bpErrorShown && (
          <p className="body-small upload-bp-error" role="alert">
            {error}
          </p>
        )}
      </>,
      "bp",
      inFlight.bp > 0,
    );
  };

  const _buildDocumentCard = (title: string, camera: string, gallery: string) =>
    _buildCard(
      <>
        <h2 className="title-medium upload-card-title">{title}</h2>
        <div className="upload-doc-buttons">
          <button
            type="button"
            className="upload-doc-button"
            onClick={() => void _onImageButtonPressed("camera")}
          >
            <span className="upload-doc-ring">
              <Icon svg={photoCameraSvg} size={30} />
            </span>
            <span className="label-large">{camera}</span>
          </button>
          <button
            type="button"
            className="upload-doc-button"
            onClick={() => void _onImageButtonPressed("gallery", true)}
          >
            <span className="upload-doc-ring">
              <Icon svg={photoLibrarySvg} size={30} />
            </span>
            <span className="label-large">{gallery}</span>
          </button>
        </div>
      </>,
      "documents",
    );

  const _buildUploadSuccessCard = (text: string) =>
    _buildCard(
      <div className="upload-success" role="status">
        <Icon svg={checkSvg} size={24} colour="#2E7D32" />
        <p className="title-medium">{text}</p>
      </div>,
      "success",
    );

  const _buildPreviewWithStatus = (file: PickedFile, status: _DocState) => {
    const look = STATUS_LOOK[status];
    const name = fileName(file.path);
    return (
      <>
        <img className="upload-tile-image" src={file.previewUrl} alt="" />
        <p className="body-small upload-tile-name" title={name}>
          {name}
        </p>
        <IonProgressBar
          className="upload-tile-bar"
          type={status === "uploading" ? "indeterminate" : "determinate"}
          value={status === "success" ? 1 : 0}
        />
        <p className="label-medium upload-tile-status">
          <span style={{ color: look.colour }}>{look.label}</span>
          {status === "failed" && (
            <button
              type="button"
              className="upload-retry"
              aria-label={`${sharedText(translations, "try_again")}: ${name}`}
              onClick={() => void _retryFile(file)}
            >
              <Icon svg={refreshSvg} size={18} />
            </button>
          )}
        </p>
      </>
    );
  };

  const files = _imageFiles.current;
  const anyDone = done.weight || done.bp || done.sugar || done.docs;

  return (
    <IonContent className="upload-all">
      <div className="upload-list">
        {_buildWeightCard(tr("add_weight", "Add weight"))}
        {_buildBloodPressureCard(
          tr("add_blood_pressure", "Add blood pressure"),
          tr("systolic", "Systolic"),
          tr("diastolic", "Diastolic"),
        )}
        {_buildBloodSugarCard(tr("add_blood_sugar", "Add blood sugar"))}
        {_buildDocumentCard(
          tr("add_pictures", "Add pictures"),
          tr("camera", "Camera"),
          tr("gallery", "Gallery"),
        )}
        {anyDone && _buildUploadSuccessCard(tr("upload_successful", "Upload successful"))}
        {files !== null && files.length > 0 && (
          <ul className="upload-strip">
            {files.map((file) => (
              <li key={objectKey(file)} className="upload-tile">
                {_buildPreviewWithStatus(file, statusOf(file))}
              </li>
            ))}
          </ul>
        )}
      </div>
    </IonContent>
  );
}

interface SwitchEntry {
  /** The key of its element: the same identity may come back while its old self leaves. */
  readonly serial: number;
  readonly id: string;
  /** What a leaving child last showed; the entering one shows the current children. */
  readonly node: ReactNode;
  readonly leaving: boolean;
  readonly first: boolean;
}

/**
 * Shows its child; when the child's identity changes the old one scales out while the new
 * one scales in, over 300 ms. The same identity with new content is no switch.
 */
function ScaleSwitcher({ id, children }: { id: string; children: ReactNode }) {
  const serial = useRef(0);
  const shown = useRef(children);
  const [entries, setEntries] = useState<readonly SwitchEntry[]>(() => [
    { serial: 0, id, node: null, leaving: false, first: true },
  ]);
  // A new identity: the old child, as it was last drawn, stays for its way out. Laid out
  // before the browser paints, so the old child never shows the new content.
  useLayoutEffect(() => {
    setEntries((list) => {
      const top = list[list.length - 1];
      if (top?.id === id) return list;
      return [
        ...list.map((e) => (e.leaving ? e : { ...e, leaving: true, node: shown.current })),
        { serial: ++serial.current, id, node: null, leaving: false, first: false },
      ];
    });
  }, [id]);
  useLayoutEffect(() => {
    shown.current = children;
  });
  return (
    <>
      {entries.map((entry) => (
        <div
          key={entry.serial}
          className={
            entry.leaving ? "upload-switch-exit" : entry.first ? "" : "upload-switch-enter"
          }
          aria-hidden={entry.leaving ? true : undefined}
          inert={entry.leaving}
          onAnimationEnd={
            entry.leaving
              ? () => setEntries((list) => list.filter((e) => e.serial !== entry.serial))
              : undefined
          }
        >
          {entry.leaving ? entry.node : children}
        </div>
      ))}
    </>
  );
}
