import { useCallback, useEffect, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { isJsonObject, type JsonObject, jsonText } from "../network/json";
import { useMounted } from "../shell/use_mounted";
import { preloadChartKit } from "./vital_chart";
import {
  readingsFrom,
  targetsFrom,
  Vital,
  type VitalReading,
  type VitalTarget,
} from "./vital_trend";

type ReadingsByVital = Readonly<Record<Vital, readonly VitalReading[]>>;

const NO_READINGS: ReadingsByVital = { weight: [], bloodPressure: [], bloodSugar: [] };

/** What the history screen holds: the loaded records, and where their load stands. */
interface HistoryRecords {
  /** Spinner while loading; the failure view when a load failed; the records once shown. */
  readonly status: "loading" | "failed" | "shown";
  readonly readings: ReadingsByVital;
  readonly targets: readonly VitalTarget[];
  readonly documents: readonly JsonObject[];
  /** Loads readings, documents and (on their own) targets; pull-to-refresh and retry. */
  readonly load: () => Promise<void>;
  /** Deletes the document at `index` of `list`, the list the patient saw when asking. */
  readonly deleteDocument: (list: readonly JsonObject[], index: number) => Promise<void>;
}

/**
 * The history's loads. The readings and documents of the last successful load stay in
 * memory through a failed one; the targets load on their own and never fail the screen.
 */
export function useHistoryRecords(): HistoryRecords {
  const isShown = useMounted();
  const [status, setStatus] = useState<HistoryRecords["status"]>("loading");
  const [readings, setReadings] = useState<ReadingsByVital>(NO_READINGS);
  const [targets, setTargets] = useState<readonly VitalTarget[]>([]);
  const [documents, setDocuments] = useState<readonly JsonObject[]>([]);

  const _loadTargets = useCallback(async () => {
    const backend = new AllBackend();
    let loaded: VitalTarget[] = [];
    try {
      await backend.getVitalTargets();
      loaded = targetsFrom(backend.reply.msg);
    } catch {
      // Never an error on screen: the cards simply show no targets and no bands.
    }
    if (isShown()) setTargets(loaded);
  }, [isShown]);

  const load = useCallback(async () => {
    setStatus("loading");
    void _loadTargets();
    const weight = new AllBackend();
    const pressure = new AllBackend();
    const sugar = new AllBackend();
    const docs = new AllBackend();
    const outcomes = await Promise.allSettled([
      weight.getWeight(),
      pressure.getBloodPressure(),
      sugar.getBloodSugar(),
      docs.getDocuments(),
    ]);
    if (!isShown()) return;
    // A server fault carries no records, whatever its body: it is a failure,
    // not an empty history.
    if (
      outcomes.some((o) => o.status === "rejected") ||
      [weight, pressure, sugar, docs].some(serverFault)
    ) {
      setStatus("failed");
      return;
    }
    // Parsed once per load; a change of range only filters these again.
    setReadings({
      weight: readingsFrom(Vital.weight, weight.reply.msg),
      bloodPressure: readingsFrom(Vital.bloodPressure, pressure.reply.msg),
      bloodSugar: readingsFrom(Vital.bloodSugar, sugar.reply.msg),
    });
    const msg = docs.reply.msg;
    // Only objects can name a picture; anything else in the list is left out.
    setDocuments(Array.isArray(msg) ? msg.filter(isJsonObject) : []);
    setStatus("shown");
  }, [isShown, _loadTargets]);

  useEffect(() => {
    // The charts' code arrives while the readings do.
    preloadChartKit();
    void load();
  }, [load]);

  const deleteDocument = useCallback(
    async (list: readonly JsonObject[], index: number) => {
      const entry = list[index];
      if (entry === undefined) return;
      const id = entry.id;
      if (id === undefined || id === null) return;
      let confirmed = false;
      try {
        confirmed = await new AllBackend().deleteDocument(jsonText(id));
      } catch {
        // Like a refusal: the picture stays and nothing is shown; the patient can try again.
      }
      if (!isShown() || !confirmed) return;
      setDocuments((current) =>
        // A reload in the meantime brought a new list; the deleted entry is not in it by index.
        current[index] === entry ? current.filter((_, i) => i !== index) : current,
      );
    },
    [isShown],
  );

  return { status, readings, targets, documents, load, deleteDocument };
}
