import warningSvg from "@material-symbols/svg-400/outlined/warning-fill.svg?raw";
import { type TranslationContext, tOr } from "../network/translation_provider";
import { openDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import type { DangerKind } from "./reading_danger";

// A saved reading in a danger range: what it means and what to do now, before the green
// tick. The numbers are in `reading_danger`; the texts here, each with its built-in Bangla.

const TEXTS: Readonly<Record<DangerKind, { title: [string, string]; advice: [string, string] }>> = {
  pressureHigh: {
    title: ["danger_pressure_high_title", "রক্তচাপ বিপজ্জনক রকম বেশি"],
    advice: [
      "danger_pressure_high",
      "পাঁচ মিনিট চুপচাপ বসে বিশ্রাম নিন, তারপর আবার মাপুন। তখনও এত বেশি থাকলে, অথবা বুকে ব্যথা, শ্বাসকষ্ট, শরীরের এক পাশ দুর্বল লাগা বা কথা জড়িয়ে গেলে এখনই ৯৯৯-এ ফোন করুন।",
    ],
  },
  pressureLow: {
    title: ["danger_pressure_low_title", "রক্তচাপ অনেক কম"],
    advice: [
      "danger_pressure_low",
      "শুয়ে পড়ুন, অথবা বসে পা একটু উঁচু করে রাখুন, আর পানি পান করুন। মাথা ঘুরলে, অজ্ঞান লাগলে, বুকে ব্যথা বা শ্বাসকষ্ট হলে এখনই ৯৯৯-এ ফোন করুন। আজই আপনার ডাক্তারকে জানান।",
    ],
  },
  sugarLow: {
    title: ["danger_sugar_low_title", "রক্তে সুগার অনেক কম"],
    advice: [
      "danger_sugar_low",
      "এখনই ১৫ গ্রাম দ্রুত কাজ করে এমন সুগার খান: আধা কাপ ফলের রস, অথবা ৩ চা-চামচ চিনি পানিতে গুলে। ১৫ মিনিট পরে আবার মাপুন; তখনও কম থাকলে আবার খান। অজ্ঞান হয়ে গেলে বা কিছু গিলতে না পারলে এখনই ৯৯৯-এ ফোন করুন।",
    ],
  },
  sugarHigh: {
    title: ["danger_sugar_high_title", "রক্তে সুগার অনেক বেশি"],
    advice: [
      "danger_sugar_high",
      "পানি পান করুন এবং আজই আপনার ডাক্তারকে জানান। বমি, পেটে ব্যথা, খুব দ্রুত শ্বাস, অনেক পিপাসা বা ঘুম ঘুম ভাব থাকলে এখনই ৯৯৯-এ ফোন করুন।",
    ],
  },
};

/** Bangladesh's national emergency number. */
const EMERGENCY_NUMBER = "999";

/**
 * Shows the dialog for a dangerous reading and resolves when it closes: "message" when the
 * patient chose to write to the doctor, otherwise nothing. Calling 999 is a `tel:` link,
 * which the phone's dialler takes.
 */
export async function dangerDialog(
  context: TranslationContext,
  kind: DangerKind,
  reading: string,
): Promise<"message" | undefined> {
  const texts = TEXTS[kind];
  const t = (pair: readonly [string, string]) => tOr(context, pair[0], pair[1]);
  return openDialog<"message">(
    (close, titleId) => (
      <div className="app-alert danger-dialog">
        <div className="danger-dialog-head">
          <Icon svg={warningSvg} size={32} colour="var(--md-sys-color-error)" />
          <h2 id={titleId} className="headline-small app-alert-title">
            {t(texts.title)}
          </h2>
        </div>
        <div className="app-alert-content body-medium">
          <p className="title-large danger-dialog-reading">{reading}</p>
          <p className="danger-dialog-advice">{t(texts.advice)}</p>
        </div>
        <div className="danger-dialog-actions">
          <a className="app-button-filled danger-dialog-call" href={`tel:${EMERGENCY_NUMBER}`}>
            {tOr(context, "danger_call", "৯৯৯-এ ফোন করুন")}
          </a>
          <button type="button" className="app-button-outlined" onClick={() => close("message")}>
            {tOr(context, "danger_message_doctor", "ডাক্তারকে মেসেজ করুন")}
          </button>
          <button type="button" className="app-button-text" onClick={() => close()}>
            {tOr(context, "close", "বন্ধ করুন")}
          </button>
        </div>
      </div>
    ),
    { className: "danger-dialog-frame" },
  );
}
