import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import languageSvg from "@material-symbols/svg-400/outlined/language.svg?raw";
import logoutSvg from "@material-symbols/svg-400/outlined/logout.svg?raw";
import { type ReactNode, type RefObject, useEffect, useState } from "react";
import { Auth } from "../network/auth";
import { tOr, useTranslations } from "../network/translation_provider";
import { alertDialog, openDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { IonHeader } from "../shell/ionic/ion_header";
import { IonToolbar } from "../shell/ionic/ion_toolbar";
import { useNavigator } from "../shell/navigator";
import { PageBackButton } from "../shell/page_back_button";
import type { ScreenContext } from "../shell/screen_context";
import { showSnackBar } from "../shell/snack_bar";
import { AppUpdate } from "../update/app_update";
import { type InstalledApp, PlatformUpdate } from "../update/platform_update";
import type { PublishedRelease } from "../update/published_release";

// The profile's actions besides saving: the language, sign-out and the manual update
// check, and the header bar that carries them.

/** The interface languages; their labels are not translated. */
const LANGUAGES = [
  { code: "en", label: "English" },
  { code: "bn", label: "বাংলা" },
] as const;

interface ProfileActions {
  /** The installed version, for the footer; none when the native side gave nothing. */
  installed: InstalledApp | null;
  checkingUpdate: boolean;
  openLanguageMenu(): Promise<void>;
  signOut(): Promise<void>;
  checkForUpdate(): Promise<void>;
}

/**
 * The actions of the profile screen. A change of language sets the form's `closingRef`,
 * so that a fetch or save still in flight does not touch a screen about to be rebuilt.
 */
export function useProfileActions(
  context: ScreenContext,
  closingRef: RefObject<boolean>,
): ProfileActions {
  const { isShown } = context;
  const translations = useTranslations();
  const { t } = translations;
  const navigator = useNavigator();
  const [installed, setInstalled] = useState<InstalledApp | null>(null);
  const [checkingUpdate, setCheckingUpdate] = useState(false);
  const [_auth] = useState(() => new Auth());

  useEffect(() => {
    const _loadVersion = async () => {
      const installed = await PlatformUpdate.installed().catch(() => {
        // The footer shows the em dash for an app the native side cannot describe.
        return null;
      });
      if (isShown()) setInstalled(installed);
    };
    void _loadVersion();
  }, [isShown]);

  const _changeLanguage = async (code: string) => {
    closingRef.current = true;
    try {
      await translations.load(code);
    } catch {
      if (!isShown()) return;
      closingRef.current = false;
      showSnackBar(
        tOr(context, "language_load_failed", "ভাষা বদলানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।"),
        { error: true },
      );
      return;
    }
    if (!isShown()) return;
    requestAnimationFrame(() => {
      if (isShown()) navigator.replaceAllWithRoot();
    });
  };

  // A small menu of the app's own dialog layer: it opens and closes at once, and the back
  // action and a tap beside it close it like any dialog.
  const openLanguageMenu = async () => {
    const code = await openDialog<string>(
      (close, titleId) => (
        <LanguageMenu titleId={titleId} title={t("change_language")} onChoose={close} />
      ),
      { className: "profile-language-panel" },
    );
    if (code !== undefined && isShown()) await _changeLanguage(code);
  };

  const signOut = async () => {
    const answer = await alertDialog(t("logout"), t("logout_confirm"), [
      { label: t("no"), value: false },
      { label: t("yes"), value: true },
    ]);
    if (answer !== true) return;
    await _auth.signOut();
    if (!isShown()) return;
    navigator.replaceAllWithRoot();
    showSnackBar(t("logged_out"));
  };

  const _say = (message: string) => showSnackBar(message);

  const checkForUpdate = async () => {
    setCheckingUpdate(true);
    let release: PublishedRelease | null = null;
    let failed = false;
    try {
      release = await AppUpdate.check();
    } catch {
      failed = true;
    }
    if (!isShown()) return;
    setCheckingUpdate(false);
    if (failed) {
      _say(
        tOr(context, "update_check_failed", "সংস্করণ জানা গেল না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।"),
      );
    } else if (release === null) {
      _say(tOr(context, "up_to_date", "আপনি সর্বশেষ সংস্করণ ব্যবহার করছেন।"));
    } else {
      await AppUpdate.downloadAndInstall(context, release);
    }
  };

  return { installed, checkingUpdate, openLanguageMenu, signOut, checkForUpdate };
}

/** The two languages, each under its own name. */
function LanguageMenu({
  titleId,
  title,
  onChoose,
}: {
  titleId: string;
  title: string;
  onChoose: (code: string) => void;
}) {
  return (
    <div className="profile-language-menu" role="menu" aria-labelledby={titleId}>
      <h2 id={titleId} className="visually-hidden">
        {title}
      </h2>
      {LANGUAGES.map((language) => (
        <button
          key={language.code}
          type="button"
          role="menuitem"
          lang={language.code}
          className="profile-language-item body-large"
          onClick={() => onChoose(language.code)}
        >
          {language.label}
        </button>
      ))}
    </div>
  );
}

/** One icon button of the header bar, its label also its tooltip. */
function AppBarButton({
  label,
  svg,
  disabled,
  menu,
  onClick,
}: {
  label: string;
  svg: string;
  disabled?: boolean;
  menu?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="app-bar-icon-button"
      aria-label={label}
      title={label}
      aria-haspopup={menu ? "menu" : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon svg={svg} colour="#FFFFFF" />
    </button>
  );
}

/** Left to right: the language menu, edit or cancel, sign-out. */
export function AppBarActions({
  editing,
  canEdit,
  onLanguage,
  onToggleEditing,
  onSignOut,
}: {
  editing: boolean;
  /** Off until a profile has arrived: there is nothing to edit before. */
  canEdit: boolean;
  onLanguage: () => void;
  onToggleEditing: () => void;
  onSignOut: () => void;
}) {
  const { t } = useTranslations();
  return (
    <div className="profile-actions">
      <AppBarButton label={t("change_language")} svg={languageSvg} menu onClick={onLanguage} />
      <AppBarButton
        label={editing ? t("cancel") : t("edit")}
        svg={editing ? closeSvg : editSvg}
        disabled={!canEdit}
        onClick={onToggleEditing}
      />
      <AppBarButton label={t("logout")} svg={logoutSvg} onClick={onSignOut} />
    </div>
  );
}

/** The header bar: back, the centred title, and the actions on the right. */
export function HeaderBar({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const { t } = useTranslations();
  return (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar className="app-bar">
        <div className="app-bar-row profile-bar">
          <PageBackButton label={t("back")} onClick={onBack} />
          <h1 className="app-bar-title profile-title">{t("about_you")}</h1>
          {children}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
