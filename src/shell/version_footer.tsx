import infoSvg from "@material-symbols/svg-400/outlined/info.svg?raw";
import { tOr, useTranslationProvider } from "../network/translation_provider";
import type { InstalledApp } from "../update/platform_update";
import { Icon } from "./icon";

/** "v" + name, with " (" + code + ")" when there is a build number; an em dash for none. */
export function formatAppVersion(installed: InstalledApp | null): string {
  if (!installed) return "—";
  if (installed.versionCode === null) return `v${installed.versionName}`;
  return `v${installed.versionName} (${installed.versionCode})`;
}

interface AppVersionFooterProps {
  installed: InstalledApp | null;
  checking: boolean;
  onCheck: (() => void) | null;
}

/** The installed version and the manual update check, at the foot of the profile screen. */
export function AppVersionFooter({ installed, checking, onCheck }: AppVersionFooterProps) {
  const context = useTranslationProvider();
  return (
    <div className="version-footer">
      <Icon svg={infoSvg} size={18} colour="var(--app-hint)" />
      <div className="version-footer-text">
        <span className="body-medium">{tOr(context, "app_version", "অ্যাপ সংস্করণ")}</span>
        <span className="body-small hint">{formatAppVersion(installed)}</span>
      </div>
      {checking ? (
        <span
          className="app-spinner version-footer-spinner"
          role="progressbar"
          aria-label={tOr(context, "check_update", "আপডেট দেখুন")}
          style={{ width: 18, height: 18, borderWidth: 2 }}
        />
      ) : (
        <button
          type="button"
          className="app-button-text"
          disabled={!onCheck}
          onClick={() => onCheck?.()}
        >
          {tOr(context, "check_update", "আপডেট দেখুন")}
        </button>
      )}
    </div>
  );
}
