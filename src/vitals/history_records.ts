import { createContext, useCallback, useContext, useEffect, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { isJsonObject, type JsonObject, jsonText } from "../network/json";
import { useMounted } from "../shell/use_mounted";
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

/** One load's requests, all in flight from the start; the screen applies their outcome. */
interface RecordsRequests {
  /** The readings' and documents' clients once all four have answered; null if any failed. */
  readonly records: Promise<RecordReplies | null>;
  /** The targets' client once it has answered; null if it failed. */
  readonly targets: Promise<AllBackend | null>;
}

interface RecordReplies {
  readonly weight: AllBackend;
  readonly pressure: AllBackend;
  readonly sugar: AllBackend;
  readonly docs: AllBackend;
}

function requestRecords(): RecordsRequests {
  const targets = new AllBackend();
  const targetsAnswered = targets.getVitalTargets().then(
    () => targets,
    () => null,
  );
  const replies = {
    weight: new AllBackend(),
    pressure: new AllBackend(),
    sugar: new AllBackend(),
    docs: new AllBackend(),
  };
  const records = Promise.allSettled([
    replies.weight.getWeight(),
    replies.pressure.getBloodPressure(),
    replies.sugar.getBloodSugar(),
    replies.docs.getDocuments(),
  ]).then((outcomes) =>
    // A server fault carries no records, whatever its body: it is a failure,
    // not an empty history.
    outcomes.some((o) => o.status === "rejected") || Object.values(replies).some(serverFault)
      ? null
      : replies,
  );
  return { records, targets: targetsAnswered };
}

/**
 * The history's first load, started by the slot that shows the screen (with the tap that
 * opens it) so that the requests travel while the screen's code arrives. The screen takes
 * it once; each later load, and a screen shown without the slot, requests afresh.
 */
export class FirstRecordsLoad {
  private requests: RecordsRequests | null = null;
  private taken = false;

  /** Starts the requests, unless the screen has already taken its load. */
  start(): void {
    if (!this.taken) this.requests ??= requestRecords();
  }

  take(): RecordsRequests {
    const requests = (!this.taken && this.requests) || requestRecords();
    this.requests = null;
    this.taken = true;
    return requests;
  }
}

/**
 * The readings of each vital, read from its reply once, when first asked for: the first
 * card is drawn before the others' thousands of readings are read. A change of range only
 * filters them again.
 */
function _readingsOf(replies: RecordReplies): ReadingsByVital {
  const read = (vital: Vital, backend: AllBackend) => {
    let readings: readonly VitalReading[] | null = null;
    return () => {
      readings ??= readingsFrom(vital, backend.reply.msg);
      return readings;
    };
  };
  const weight = read(Vital.weight, replies.weight);
  const bloodPressure = read(Vital.bloodPressure, replies.pressure);
  const bloodSugar = read(Vital.bloodSugar, replies.sugar);
  return {
    get weight() {
      return weight();
    },
    get bloodPressure() {
      return bloodPressure();
    },
    get bloodSugar() {
      return bloodSugar();
    },
  };
}

export const FirstRecordsLoadContext = createContext<FirstRecordsLoad | null>(null);

/**
 * The history's loads. The readings and documents of the last successful load stay in
 * memory through a failed one; the targets load on their own and never fail the screen.
 */
export function useHistoryRecords(): HistoryRecords {
  const isShown = useMounted();
  const first = useContext(FirstRecordsLoadContext);
  const [status, setStatus] = useState<HistoryRecords["status"]>("loading");
  const [readings, setReadings] = useState<ReadingsByVital>(NO_READINGS);
  const [targets, setTargets] = useState<readonly VitalTarget[]>([]);
  const [documents, setDocuments] = useState<readonly JsonObject[]>([]);

  const _loadTargets = useCallback(
    async (answered: Promise<AllBackend | null>) => {
      const backend = await answered;
      let loaded: VitalTarget[] = [];
      try {
        if (backend) loaded = targetsFrom(backend.reply.msg);
      } catch {
        // Never an error on screen: the cards simply show no targets and no bands.
      }
      if (isShown()) setTargets(loaded);
    },
    [isShown],
  );

  const _apply = useCallback(
    async (requests: RecordsRequests) => {
      setStatus("loading");
      void _loadTargets(requests.targets);
      const replies = await requests.records;
      if (!isShown()) return;
      if (!replies) {
        setStatus("failed");
        return;
      }
      const parsed = _readingsOf(replies);
      const msg = replies.docs.reply.msg;
      // One render, not a transition: only the first card comes now (the history brings
      // the others after its chart), a task a slow phone does in about 100 ms. Sliced,
      // it gave way to the pager's frames between slices and its chart came later.
      setReadings(parsed);
      // Only objects can name a picture; anything else in the list is left out.
      setDocuments(Array.isArray(msg) ? msg.filter(isJsonObject) : []);
      setStatus("shown");
    },
    [isShown, _loadTargets],
  );

  const load = useCallback(() => _apply(requestRecords()), [_apply]);

  useEffect(() => {
    void _apply(first ? first.take() : requestRecords());
  }, [_apply, first]);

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
