import arrowDownwardSvg from "@material-symbols/svg-400/outlined/arrow_downward.svg?raw";
import arrowUpwardSvg from "@material-symbols/svg-400/outlined/arrow_upward.svg?raw";
import favoriteSvg from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import monitorWeightSvg from "@material-symbols/svg-400/outlined/monitor_weight.svg?raw";
import removeSvg from "@material-symbols/svg-400/outlined/remove.svg?raw";
import waterDropSvg from "@material-symbols/svg-400/outlined/water_drop.svg?raw";
import { memo, useEffect, useId, useMemo, useState } from "react";
import { tOr, useTranslationProvider } from "../network/translation_provider";
import { Icon } from "../shell/icon";
import { CollapsibleSection } from "./collapsible_section";
import { objectKey } from "./object_key";
import { readingsInRange, summaryOf } from "./range_lists";
import { VitalChart } from "./vital_chart";
import {
  allRanges,
  displayedChange,
  formatChange,
  formatDayMonthYear,
  formatReading,
  formatTargetRange,
  formatValue,
  seriesOf,
  targetForSeries,
  toBanglaDigits,
  Vital,
  type VitalRange,
  type VitalReading,
  type VitalSummary,
  type VitalTarget,
  vitalNameFallback,
  vitalNameKey,
  vitalUnit,
} from "./vital_trend";
import "./vitals.css";

const VITAL_ICONS: Readonly<Record<Vital, string>> = {
  weight: monitorWeightSvg,
  bloodPressure: favoriteSvg,
  bloodSugar: waterDropSvg,
};

const CHART_HEIGHT = 220;

interface VitalCardProps {
  vital: Vital;
  /** All readings of the vital, oldest first. */
  readings: readonly VitalReading[];
  range: VitalRange;
  targets: readonly VitalTarget[];
}

/**
 * One vital on the history screen: targets, newest reading, change, chart and records.
 * Drawn again only when its own props change (a new load, range or targets).
 */
export const VitalCard = memo(function VitalCard({
  vital,
  readings,
  range,
  targets,
}: VitalCardProps) {
  const context = useTranslationProvider();
  const titleId = useId();
  // Only the range or a new load changes these; other redraws reuse them.
  const inRange = useMemo(() => readingsInRange(readings, range), [readings, range]);
  const summary = summaryOf(inRange);
  // The other ranges, worked out while the page is idle, so that a switch draws at once.
  const otherRanges = useMemo(
    () => () =>
      allRanges
        .filter((r) => r !== range)
        .map((r) => {
          const list = readingsInRange(readings, r);
          summaryOf(list);
          return list;
        }),
    [readings, range],
  );
  const { latest, previous } = summary;

  return (
    <section className="vital-card" aria-labelledby={titleId}>
      <header className="vital-card-header">
        <div className="vital-card-names">
          <h2 id={titleId} className="title-medium vital-card-title">
            {tOr(context, vitalNameKey(vital), vitalNameFallback(vital))}
          </h2>
          {seriesOf(vital).map((series) => (
            <TargetLine key={series} vital={vital} series={series} targets={targets} />
          ))}
        </div>
        {latest && (
          <div className="vital-card-latest">
            <p className="title-medium vital-card-reading">{formatReading(vital, latest)}</p>
            <p className="body-small hint">{formatDayMonthYear(latest.createdAt)}</p>
          </div>
        )}
      </header>
      {latest && previous && <ChangeChip vital={vital} change={latest.value - previous.value} />}
      <VitalChart
        vital={vital}
        readings={inRange}
        targets={targets}
        height={CHART_HEIGHT}
        upcoming={otherRanges}
        emptyMessage={
          readings.length === 0
            ? undefined
            : tOr(context, "no_readings_in_range", "এই সময়ে কোনো রেকর্ড নেই")
        }
      />
      {summary.count > 0 && <Footer vital={vital} readings={inRange} summary={summary} />}
    </section>
  );
});

/** One series' target under the vital's name; nothing when the series has no target. */
function TargetLine({
  vital,
  series,
  targets,
}: {
  vital: Vital;
  series: string;
  targets: readonly VitalTarget[];
}) {
  const context = useTranslationProvider();
  const target = targetForSeries(targets, series);
  if (target === null) return null;
  const text = formatTargetRange(target, vitalUnit(vital));
  if (text === "") return null;
  let line = `${tOr(context, "target", "লক্ষ্য")} ${text}`;
  if (vital === Vital.bloodPressure) {
    const label =
      series === "systolic"
        ? tOr(context, "systolic", "সিস্টোলিক")
        : tOr(context, "diastolic", "ডায়াস্টোলিক");
    line = `${label} ${line}`;
  }
  return <p className="body-small hint vital-card-target">{line}</p>;
}

/** The change since the reading before; its colours never depend on the direction. */
function ChangeChip({ vital, change }: { vital: Vital; change: number }) {
  const context = useTranslationProvider();
  const d = displayedChange(change);
  const icon = d > 0 ? arrowUpwardSvg : d < 0 ? arrowDownwardSvg : removeSvg;
  return (
    <p className="vital-change-chip body-small">
      <Icon svg={icon} size={16} colour="var(--app-hint)" />
      <span>
        {formatChange(change, vitalUnit(vital))} · {tOr(context, "since_last", "আগেরবারের চেয়ে")}
      </span>
    </p>
  );
}

interface FooterProps {
  vital: Vital;
  /** The readings in range, oldest first. */
  readings: readonly VitalReading[];
  summary: VitalSummary;
}

/** Average and count, and every reading in range behind a collapsed section. */
function Footer({ vital, readings, summary }: FooterProps) {
  const context = useTranslationProvider();
  const count = toBanglaDigits(summary.count);
  const records = tOr(context, "records", "রেকর্ড");
  return (
    <div className="vital-card-footer">
      <p className="body-small hint vital-card-summary">
        <span>
          {tOr(context, "average", "গড়")} {formatValue(summary.average ?? 0)} {vitalUnit(vital)}
        </span>
        <span>
          {count} {records}
        </span>
      </p>
      {/* Built only while open: thousands of rows would slow every first draw. */}
      <CollapsibleSection
        className="vital-records"
        titleClassName="title-small"
        title={`${tOr(context, "all_records", "সব রেকর্ড")} (${count})`}
      >
        <RecordRows vital={vital} readings={readings} />
      </CollapsibleSection>
    </div>
  );
}

/** Rows built at once when the list opens; the rest follow a batch per frame. */
const FIRST_ROWS = 100;
const ROWS_PER_FRAME = 400;

function RecordRows({ vital, readings }: { vital: Vital; readings: readonly VitalReading[] }) {
  const rows = useMemo(() => [...readings].reverse(), [readings]);
  // Thousands of rows built in one go would freeze the tap that opened the list.
  const [built, setBuilt] = useState(FIRST_ROWS);
  useEffect(() => {
    if (built >= rows.length) return;
    const frame = requestAnimationFrame(() => setBuilt((n) => n + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [built, rows.length]);
  return (
    <ul className="vital-record-rows">
      {rows.slice(0, built).map((reading) => (
        <li key={objectKey(reading)} className="vital-record-row">
          <Icon svg={VITAL_ICONS[vital]} size={18} colour="var(--app-hint)" />
          <span className="body-medium vital-record-date">
            {formatDayMonthYear(reading.createdAt)}
          </span>
          <span className="body-medium vital-record-value">{formatReading(vital, reading)}</span>
        </li>
      ))}
    </ul>
  );
}
