import chatBubbleSvg from "@material-symbols/svg-400/outlined/chat_bubble.svg?raw";
import chatFillSvg from "@material-symbols/svg-400/outlined/chat-fill.svg?raw";
import fastfoodSvg from "@material-symbols/svg-400/outlined/fastfood.svg?raw";
import medicalServicesSvg from "@material-symbols/svg-400/outlined/medical_services.svg?raw";
import monitorHeartSvg from "@material-symbols/svg-400/outlined/monitor_heart.svg?raw";
import monitorHeartFillSvg from "@material-symbols/svg-400/outlined/monitor_heart-fill.svg?raw";
import fastfoodRoundedSvg from "@material-symbols/svg-400/rounded/fastfood.svg?raw";
import { type ReactNode, useEffect, useState } from "react";
import { restoreReminders } from "../care/medicine_reminders";
import { useUnreadBadge } from "../care/unread_badge";
import { tOr, useTranslationProvider } from "../network/translation_provider";
import { platform } from "../platform";
import { toBanglaDigits } from "../vitals/vital_trend";
import { DisplayData } from "./display_data";
import { Icon } from "./icon";
import { LazySlot, lazyScreen } from "./lazy_screen";
import { sparklesFilled, sparklesOutlined } from "./sparkles";

const Medicines = lazyScreen(() => import("../care/medicines"), "Medicines");
const DietChart = lazyScreen(() => import("../care/diet_chart"), "DietChart");
const Messages = lazyScreen(() => import("../care/messages"), "Messages");
const Assistant = lazyScreen(() => import("../care/assistant"), "Assistant");

interface Destination {
  key: string;
  fallback: string;
  icon: string;
  selectedIcon: string;
  screen: () => ReactNode;
}

const MEDICINES_TAB = 1;
const MESSAGES_TAB = 3;

const DESTINATIONS: Destination[] = [
  {
    key: "data",
    fallback: "রেকর্ড",
    icon: monitorHeartSvg,
    selectedIcon: monitorHeartFillSvg,
    screen: () => <DisplayData />,
  },
  {
    key: "medicines",
    fallback: "ওষুধ",
    icon: medicalServicesSvg,
    selectedIcon: medicalServicesSvg,
    screen: () => (
      <LazySlot>
        <Medicines />
      </LazySlot>
    ),
  },
  {
    key: "food",
    fallback: "খাবার",
    icon: fastfoodSvg,
    selectedIcon: fastfoodRoundedSvg,
    screen: () => (
      <LazySlot>
        <DietChart />
      </LazySlot>
    ),
  },
  {
    key: "message",
    fallback: "মেসেজ",
    icon: chatBubbleSvg,
    selectedIcon: chatFillSvg,
    screen: () => (
      <LazySlot>
        <Messages />
      </LazySlot>
    ),
  },
  {
    key: "assistant",
    fallback: "সহকারী",
    icon: sparklesOutlined,
    selectedIcon: sparklesFilled,
    screen: () => (
      <LazySlot>
        <Assistant />
      </LazySlot>
    ),
  },
];

/** The main screen: the selected tab's screen above a five-destination navigation bar. */
export function Navigation() {
  const [_index, setIndex] = useState(0);
  const context = useTranslationProvider();
  const current = DESTINATIONS[_index] ?? DESTINATIONS[0];
  const unread = useUnreadBadge(_index === MESSAGES_TAB);

  useEffect(() => {
    // A browser keeps no reminders between visits: put the phone's back in place.
    restoreReminders().catch(() => {
      // Without them the medicines tab still shows each reminder's setting.
    });
    // A tap on a reminder opens the medicines.
    return platform().reminders.onOpened(() => setIndex(MEDICINES_TAB));
  }, []);

  return (
    <div className="main-navigation">
      {/* Keyed by tab: the tab left is discarded, the one chosen is created anew. */}
      <div className="main-navigation-body" key={_index}>
        {current?.screen()}
      </div>
      <nav className="nav-bar" aria-label={tOr(context, "app_title", "Vestora")}>
        {DESTINATIONS.map((d, i) => {
          const selected = i === _index;
          return (
            <button
              key={d.key}
              type="button"
              className={selected ? "nav-bar-item nav-bar-item-selected" : "nav-bar-item"}
              aria-current={selected ? "page" : undefined}
              onClick={() => {
                if (!selected) setIndex(i);
              }}
            >
              <span className="nav-bar-indicator">
                <Icon svg={selected ? d.selectedIcon : d.icon} size={24} />
                {i === MESSAGES_TAB && unread > 0 && (
                  <span className="nav-bar-badge label-small" aria-hidden="true">
                    {toBanglaDigits(unread)}
                  </span>
                )}
              </span>
              <span className="label-medium nav-bar-label">{tOr(context, d.key, d.fallback)}</span>
              {i === MESSAGES_TAB && unread > 0 && (
                <span className="visually-hidden">
                  {`, ${toBanglaDigits(unread)} ${tOr(context, "unread_messages", "নতুন মেসেজ")}`}
                </span>
              )}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
