import {
  IonAccordion,
  IonAccordionGroup,
  IonContent,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from "@ionic/react";
import brokenImageSvg from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import cloudOffSvg from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { Auth } from "../network/auth";
import { isJsonObject, type JsonObject, jsonText } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { alertDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { useMounted } from "../shell/use_mounted";
import { objectKey } from "./object_key";
import { VitalCard } from "./vital_card";
import { preloadChartKit } from "./vital_chart";
import {
  allRanges,
  allVitals,
  readingsFrom,
  targetsFrom,
  toBanglaDigits,
  Vital,
  VitalRange,
  type VitalReading,
  type VitalTarget,
} from "./vital_trend";
import "./vitals.css";
import { sharedText } from "../shell/shared_texts";

type ReadingsByVital = Readonly<Record<Vital, readonly VitalReading[]>>;

const NO_READINGS: ReadingsByVital = { weight: [], bloodPressure: [], bloodSugar: [] };

const RANGE_LABELS: Readonly<Record<VitalRange, readonly [key: string, fallback: string]>> = {
  month: ["range_month", "৩০ দিন"],
  quarter: ["range_quarter", "৩ মাস"],
  all: ["range_all", "সব"],
};

function isRange(value: unknown): value is VitalRange {
  return (allRanges as readonly unknown[]).includes(value);
}

/** The records sub-tab's review screen: range, one card per vital, and the pictures. */
export function History() {
  // _HistoryState
  const translations = useTranslations();
  const isShown = useMounted();
  const [_auth] = useState(() => new Auth());
  const [readings, setReadings] = useState<ReadingsByVital>(NO_READINGS);
  const [targets, setTargets] = useState<readonly VitalTarget[]>([]);
  const [documents, setDocuments] = useState<readonly JsonObject[]>([]);
  const [range, setRange] = useState<VitalRange>(VitalRange.month);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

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

  const _load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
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
      setLoading(false);
      setFailed(true);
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
    setLoading(false);
  }, [isShown, _loadTargets]);

  useEffect(() => {
    // The charts' code arrives while the readings do.
    preloadChartKit();
    void _load();
  }, [_load]);

  const _deleteDocument = async (list: readonly JsonObject[], index: number) => {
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
  };

  const _confirmDelete = async (index: number) => {
    const list = documents;
    const yes = await alertDialog(
      translations.translate("delete_image"),
      translations.translate("delete_image_confirm"),
      [
        { label: translations.translate("cancel"), value: false },
        {
          label: translations.translate("delete"),
          value: true,
          colour: "var(--md-sys-color-error)",
        },
      ],
    );
    if (yes === true && isShown()) await _deleteDocument(list, index);
  };

  const _rangeSelector = () => (
    <IonSegment
      className="history-range"
      value={range}
      onIonChange={(event) => {
        const value = event.detail.value;
        if (isRange(value)) setRange(value);
      }}
    >
      {allRanges.map((r) => {
        const [key, fallback] = RANGE_LABELS[r];
        return (
          <IonSegmentButton key={r} value={r}>
            <IonLabel>{tOr(translations, key, fallback)}</IonLabel>
          </IonSegmentButton>
        );
      })}
    </IonSegment>
  );

  const pictureUrl = useCallback(
    (entry: JsonObject) =>
      // Percent-encoded: a name with "/", "?" or "#" must not change the address.
      `${_auth.getUrl()}/uploads/allDocuments/${encodeURIComponent(jsonText(entry.imageName))}.jpg`,
    [_auth],
  );

  const _previewImages = () => {
    if (documents.length === 0) {
      return (
        <p className="body-medium history-no-image">
          {tOr(translations, "no_image", "কোনো ছবি নেই")}
        </p>
      );
    }
    const picture = tOr(translations, "pictures", "ছবি");
    const deleteLabel = tOr(translations, "delete_picture", "ছবিটি মুছুন");
    return (
      <ul className="history-pictures">
        {documents.map((entry, i) => (
          <li key={objectKey(entry)} className="history-picture">
            <DocumentPicture src={pictureUrl(entry)} alt={`${picture} ${toBanglaDigits(i + 1)}`} />
            <button
              type="button"
              className="history-picture-delete"
              aria-label={`${deleteLabel} (${picture} ${toBanglaDigits(i + 1)})`}
              onClick={() => void _confirmDelete(i)}
            >
              <span className="history-picture-delete-circle">
                <Icon svg={closeSvg} size={18} colour="#1f1f1f" />
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  };

  const _documentsCard = () => (
    <DocumentsCard title={tOr(translations, "pictures", "ছবি")}>{_previewImages}</DocumentsCard>
  );

  const _couldNotLoad = () => (
    <div className="history-failed">
      <Icon svg={cloudOffSvg} size={56} colour="var(--app-hint)" />
      <h2 className="title-large">{tOr(translations, "records_unavailable", "রেকর্ড আনা যায়নি")}</h2>
      <p className="body-medium hint">
        {tOr(
          translations,
          "records_unavailable_hint",
          "ফোনটি ইন্টারনেটে সংযোগ করতে পারেনি। সংযোগ দেখে আবার চেষ্টা করুন।",
        )}
      </p>
      <button type="button" className="app-button-filled" onClick={() => void _load()}>
        {sharedText(translations, "try_again")}
      </button>
    </div>
  );

  const cards = useMemo(
    () =>
      allVitals.map((vital) => (
        <VitalCard
          key={vital}
          vital={vital}
          readings={readings[vital]}
          range={range}
          targets={targets}
        />
      )),
    [readings, range, targets],
  );

  if (loading) {
    return (
      <IonContent>
        <div className="history-centre">
          <IonSpinner name="circular" aria-label={tOr(translations, "history", "ইতিহাস")} />
        </div>
      </IonContent>
    );
  }
  if (failed) {
    return (
      <IonContent>
        <div className="history-centre">{_couldNotLoad()}</div>
      </IonContent>
    );
  }
  return (
    <IonContent className="history">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The list gives way to the spinner at once, so the pull is over here.
          event.detail.complete();
          void _load();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="history-list">
        {_rangeSelector()}
        {cards}
        {_documentsCard()}
      </div>
    </IonContent>
  );
}

/** A card whose one section, collapsed at first, builds its content only while open. */
function DocumentsCard({ title, children }: { title: string; children: () => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <section className="vital-card history-documents">
      <IonAccordionGroup
        value={open ? "pictures" : undefined}
        onIonChange={(event) => {
          if (event.target !== event.currentTarget) return;
          setOpen(event.detail.value === "pictures");
        }}
      >
        <IonAccordion value="pictures">
          <IonItem slot="header" lines="none" className="history-documents-header">
            <IonLabel className="title-medium">{title}</IonLabel>
          </IonItem>
          {/* Pictures are fetched only once the patient opens the section. */}
          <div slot="content">{open && children()}</div>
        </IonAccordion>
      </IonAccordionGroup>
    </section>
  );
}

function DocumentPicture({ src, alt }: { src: string; alt: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <div className="history-picture-broken" role="img" aria-label={alt}>
        <Icon svg={brokenImageSvg} size={40} colour="var(--app-hint)" />
      </div>
    );
  }
  return (
    <img className="history-picture-image" src={src} alt={alt} onError={() => setBroken(true)} />
  );
}
