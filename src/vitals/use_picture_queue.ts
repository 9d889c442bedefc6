import { useCallback, useEffect, useRef, useState } from "react";
import { AllBackend } from "../network/all_backend";
import { platform } from "../platform";
import type { PickedFile } from "../platform/file_access";
import { FOCUS_COLOUR, ShowDialog } from "../shell/dialog";
import { REFUSED_TITLE } from "../shell/shared_texts";
import { useMounted } from "../shell/use_mounted";
import type { DoneKind } from "./use_done_flags";

/** Upload status of one picked picture, kept by its path. */
export type DocState = "queued" | "uploading" | "success" | "failed";

const PAUSE_BETWEEN_PICTURES_MS = 250;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The document pictures: the latest pick (the preview strip), the status of every picture
 * picked while the screen lives (never pruned, so an accepted picture is never sent
 * again), and the runs that send a pick one picture after another.
 */
export function usePictureQueue(onAccepted: (kind: DoneKind) => void) {
  const isShown = useMounted();
  const [picker] = useState(() => platform().imagePicker);
  const [imageFiles, setImageFiles] = useState<readonly PickedFile[] | null>(null);
  const [docStates, setDocStates] = useState<ReadonlyMap<string, DocState>>(() => new Map());
  // The statuses as they are now, for runs that outlive the render they started in.
  const docStatesRef = useRef(docStates);
  const everPickedRef = useRef<PickedFile[]>([]);

  useEffect(() => {
    const picked = everPickedRef.current;
    return () => picker.release(picked);
  }, [picker]);

  const statusOf = (file: PickedFile): DocState => docStates.get(file.path) ?? "queued";

  // The work below reaches state through refs and setters only, so each function is made
  // once and the document card, which takes one of them, is not drawn again per status.

  /** Gives each path the status; with `unlessKnown`, only paths without one yet. */
  const setStatus = useCallback(
    (files: readonly PickedFile[], status: DocState, unlessKnown = false) => {
      const next = new Map(docStatesRef.current);
      for (const file of files) {
        if (!(unlessKnown && next.has(file.path))) next.set(file.path, status);
      }
      docStatesRef.current = next;
      if (isShown()) setDocStates(next);
    },
    [isShown],
  );

  const _uploadSingleFileViaExistingBackend = useCallback(
    async (file: PickedFile): Promise<boolean> => {
      setStatus([file], "uploading");
      try {
        const length = await platform().files.length(file);
        const backend = new AllBackend({ image: file, imageSize: length });
        await backend.documentEntry();
        const { success, msg } = backend.reply;
        if (success !== false) {
          setStatus([file], "success");
          if (isShown()) onAccepted("docs");
          return true;
        }
        if (typeof msg !== "string") throw new TypeError("the refusal carries no text");
        setStatus([file], "failed");
        if (isShown()) void new ShowDialog().customDialog(REFUSED_TITLE, msg, FOCUS_COLOUR);
        return false;
      } catch {
        // An unreadable file or a failed request: the tile says "Failed" and offers a retry.
        setStatus([file], "failed");
        return false;
      }
    },
    [isShown, onAccepted, setStatus],
  );

  /** One run over a pick: the list as it was picked, whatever is picked later. */
  const _startSequentialUpload = useCallback(
    async (files: readonly PickedFile[]) => {
      if (files.length === 0) return;
      setStatus(files, "queued", true);
      for (const file of files) {
        if (!isShown()) return;
        if (docStatesRef.current.get(file.path) === "success") continue;
        setStatus([file], "uploading");
        await _uploadSingleFileViaExistingBackend(file);
        await sleep(PAUSE_BETWEEN_PICTURES_MS);
      }
    },
    [isShown, setStatus, _uploadSingleFileViaExistingBackend],
  );

  const _setImageFileListFromFile = useCallback(
    (file: PickedFile | null) => {
      if (file === null) {
        setImageFiles(null);
        return;
      }
      everPickedRef.current.push(file);
      setImageFiles([file]);
      setStatus([file], "queued");
      void _startSequentialUpload([file]);
    },
    [setStatus, _startSequentialUpload],
  );

  const onImageButtonPressed = useCallback(
    async (source: "camera" | "gallery", isMultiImage = false) => {
      if (!isShown()) return;
      try {
        if (isMultiImage) {
          const files = await picker.pickGallery();
          if (files.length === 0 || !isShown()) return;
          everPickedRef.current.push(...files);
          setImageFiles(files);
          setStatus(files, "queued", true);
          await _startSequentialUpload(files);
        } else if (source === "camera") {
          const file = await picker.takePhoto();
          if (isShown()) _setImageFileListFromFile(file);
        }
      } catch {
        // No permission, no camera, a picker that broke: nothing to report; the screen
        // stays as it was.
      }
    },
    [isShown, picker, setStatus, _startSequentialUpload, _setImageFileListFromFile],
  );

  /** Sends one picture again at once, beside any run. */
  const retryFile = useCallback(
    async (file: PickedFile) => {
      setStatus([file], "queued");
      await _uploadSingleFileViaExistingBackend(file);
    },
    [setStatus, _uploadSingleFileViaExistingBackend],
  );

  return { imageFiles, statusOf, onImageButtonPressed, retryFile } as const;
}
