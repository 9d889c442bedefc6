import { IonContent, IonHeader, IonInput, IonToolbar } from "@ionic/react";
import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import editSvg from "@material-symbols/svg-400/outlined/edit.svg?raw";
import languageSvg from "@material-symbols/svg-400/outlined/language.svg?raw";
import logoutSvg from "@material-symbols/svg-400/outlined/logout.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import { type PointerEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import { Auth } from "../network/auth";
import type { JsonObject } from "../network/json";
import { tOr, useTranslations } from "../network/translation_provider";
import { alertDialog, openDialog } from "../shell/dialog";
import { Icon } from "../shell/icon";
import { LoadFailedView, LoadingView } from "../shell/load_views";
import { useNavigator, usePage } from "../shell/navigator";
import { useScreenContext } from "../shell/screen_context";
import { showSnackBar } from "../shell/snack_bar";
import { AppVersionFooter } from "../shell/version_footer";
import { AppUpdate } from "../update/app_update";
import { type InstalledApp, PlatformUpdate } from "../update/platform_update";
import type { PublishedRelease } from "../update/published_release";
import {
  digitsOnly,
  EMPTY_TEXTS,
  GENDERS,
  genderOf,
  hasErrors,
  NO_ERRORS,
  type ProfileErrors,
  type ProfileTexts,
  profileFrom,
  textOf,
  textsOf,
  validate,
} from "./profile_fields";
import "./profile.css";
import { sharedText } from "../shell/shared_texts";

const PLACEHOLDER_PICTURE = "assets/images/baseline_account_circle_black_24dp.png";

/** The interface languages; their labels are not translated. */
const LANGUAGES = [
  { code: "en", label: "English" },
  { code: "bn", label: "বাংলা" },
] as const;

/** The field texts: the large body style in the on-surface colour. */
function _fieldTextStyle(): string {
  return "body-large profile-field-text";
}

/**
 * The common look of the fields: the label always above the value, filled with the
 * highest surface colour without a line, and a red outline while in error. Ionic also
 * marks the field invalid for assistive technology when both of its classes are set.
 */
function _modernFieldDecoration(label: string, error = false) {
  const classes = ["profile-field", _fieldTextStyle()];
  if (error) classes.push("profile-field-error", "ion-invalid", "ion-touched");
  return { label, labelPlacement: "stacked" as const, className: classes.join(" ") };
}

interface FieldProps {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  /** Greyed out and not editable. */
  disabled?: boolean;
  /** Not editable, but not greyed out. */
  readonly?: boolean;
  error?: boolean;
  numeric?: boolean;
  /** The keyboard to open; the phone's own for a mobile number. */
  keyboard?: "tel";
  autocomplete?: "tel" | "street-address" | "country-name" | "off";
}

function ProfileField({
  label,
  value,
  onChange,
  disabled,
  readonly,
  error,
  numeric,
  keyboard,
  autocomplete,
}: FieldProps) {
  return (
    <IonInput
      {..._modernFieldDecoration(label, error)}
      value={value}
      disabled={disabled}
      readonly={readonly}
      inputmode={numeric ? "numeric" : (keyboard ?? "text")}
      autocomplete={autocomplete ?? "off"}
      onIonInput={(event) => {
        let text = event.detail.value ?? "";
        if (numeric) {
          const digits = digitsOnly(text);
          // The element keeps what was typed unless told otherwise, also when the state
          // does not change.
          if (digits !== text) event.target.value = digits;
          text = digits;
        }
        onChange?.(text);
      }}
    />
  );
}

/**
 * The gender drop-down: the platform's own select, which on Android opens the system's
 * choice dialog (closed by the back button like any system dialog) and costs the app no
 * overlay code of its own.
 */
function GenderSelect({
  label,
  value,
  error,
  options,
  onChange,
}: {
  label: string;
  value: string | undefined;
  error: boolean;
  options: { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  const id = useId();
  const classes = ["profile-field", "profile-select", _fieldTextStyle()];
  if (error) classes.push("profile-field-error");
  return (
    <div className={classes.join(" ")}>
      <label htmlFor={id} className="profile-select-label">
        {label}
      </label>
      <select
        id={id}
        value={value ?? ""}
        aria-invalid={error || undefined}
        onChange={(event) => onChange(event.target.value)}
      >
        {/* No choice is shown while the stored gender is none of the three. */}
        {value === undefined && <option value="" disabled hidden />}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The profile screen: the patient's registered details, edited and saved here. */
export function Profile() {
  const translations = useTranslations();
  const t = translations.t;
  const page = usePage();
  const navigator = useNavigator();
  const context = useScreenContext();
  const { isShown } = context;

  // _ProfileState
  const [_texts, setTexts] = useState<ProfileTexts>(EMPTY_TEXTS);
  const [_picture, setPicture] = useState("");
  const [_gender, setGender] = useState("Other");
  const [_editing, setEditing] = useState(false);
  const [_loaded, setLoaded] = useState(false);
  const [_installed, setInstalled] = useState<InstalledApp | null>(null);
  const [_checkingUpdate, setCheckingUpdate] = useState(false);
  const [_errors, setErrors] = useState<ProfileErrors>(NO_ERRORS);
  const [pictureFailed, setPictureFailed] = useState(false);
  const _profile = useRef<JsonObject>({});
  const _closing = useRef(false);
  const [_auth] = useState(() => new Auth());

  // The fetch failed: the screen says so instead of showing an empty profile, and the
  // fields cannot be edited, since saving them would overwrite the record with blanks.
  const [_fetchFailed, setFetchFailed] = useState(false);

  const getProfile = useCallback(async () => {
    if (_closing.current) return;
    setFetchFailed(false);
    setLoaded(false);
    const backend = new AllBackend();
    try {
      await backend.getProfile();
      if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
    } catch {
      if (isShown() && !_closing.current) {
        setFetchFailed(true);
        setLoaded(true);
      }
      return;
    }
    if (_closing.current) return;
    _profile.current = profileFrom(backend.reply.msg);
    if (!isShown() || _closing.current) return;
    setPicture(textOf(_profile.current, "picture"));
    setTexts(textsOf(_profile.current));
    setGender(genderOf(_profile.current));
    setLoaded(true);
  }, [isShown]);

  useEffect(() => {
    const _loadVersion = async () => {
      const installed = await PlatformUpdate.installed().catch(() => {
        // The footer shows the em dash for an app the native side cannot describe.
        return null;
      });
      if (isShown()) setInstalled(installed);
    };
    // Shown (again, when a development build mounts a screen twice).
    _closing.current = false;
    void getProfile();
    void _loadVersion();
    return () => {
      _closing.current = true;
    };
  }, [isShown, getProfile]);

  const setText = (key: keyof ProfileTexts, error?: keyof ProfileErrors) => (text: string) => {
    setTexts((texts) => ({ ...texts, [key]: text }));
    if (error) setErrors((errors) => (errors[error] ? { ...errors, [error]: false } : errors));
  };

  const _validateRequiredFields = (): boolean => {
    const errors = validate(_texts, _gender);
    setErrors(errors);
    return !hasErrors(errors);
  };

  const _cancelEditing = () => {
    const saved = textsOf(_profile.current);
    setEditing(false);
    // The e-mail is not editable and stays as it is shown.
    setTexts((texts) => ({ ...saved, email: texts.email }));
    setGender(genderOf(_profile.current));
    setErrors(NO_ERRORS);
  };

  const _toggleEditing = () => {
    if (_editing) {
      _cancelEditing();
    } else {
      setEditing(true);
      setErrors(NO_ERRORS);
    }
  };

  const updateProfile = async () => {
    if (_closing.current) return;
    if (!_validateRequiredFields()) {
      showSnackBar(t("fill_required"), { error: true });
      return;
    }
    const texts = _texts;
    const gender = _gender;
    const backend = new AllBackend({
      name: texts.fullName,
      mobile: texts.phone,
      address: texts.address,
      age: texts.age,
      gender,
      country: texts.country,
    });
    await backend.profileEdit();
    if (_closing.current) return;
    const reply = backend.reply;
    // A request that failed leaves the reply empty; that is no save.
    const saved =
      backend.lastError === null && (!Object.hasOwn(reply, "success") || reply.success === true);
    if (saved) {
      _profile.current = {
        ..._profile.current,
        fullName: texts.fullName,
        email: texts.email,
        phone: texts.phone,
        address: texts.address,
        country: texts.country,
        age: texts.age,
        gender,
      };
      if (!isShown()) return;
      setEditing(false);
      setErrors(NO_ERRORS);
      showSnackBar(t("profile_saved"));
      return;
    }
    if (!isShown()) return;
    const msg = backend.lastError === null ? reply.msg : undefined;
    showSnackBar(typeof msg === "string" ? msg : t("profile_save_failed"), { error: true });
  };

  const _changeLanguage = async (code: string) => {
    // A fetch or save still in flight must not touch a screen that is about to be rebuilt.
    _closing.current = true;
    try {
      await translations.load(code);
    } catch {
      if (!isShown()) return;
      _closing.current = false;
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
  const _openLanguageMenu = async () => {
    const code = await openDialog<string>(
      (close, titleId) => (
        <div className="profile-language-menu" role="menu" aria-labelledby={titleId}>
          <h2 id={titleId} className="visually-hidden">
            {t("change_language")}
          </h2>
          {LANGUAGES.map((language) => (
            <button
              key={language.code}
              type="button"
              role="menuitem"
              lang={language.code}
              className="profile-language-item body-large"
              onClick={() => close(language.code)}
            >
              {language.label}
            </button>
          ))}
        </div>
      ),
      { className: "profile-language-panel" },
    );
    if (code !== undefined && isShown()) await _changeLanguage(code);
  };

  const _signOut = async () => {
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

  const _checkForUpdate = async () => {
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

  // Tapping outside a field takes the keyboard away.
  const _dropFocus = (event: PointerEvent<HTMLElement>) => {
    const target = event.target as Element;
    if (target.closest("ion-input, select, button, input")) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest(".profile-column")) active.blur();
  };

  const _buildAppBarActions = () => (
    <div className="profile-actions">
      <button
        type="button"
        className="app-bar-icon-button"
        aria-label={t("change_language")}
        title={t("change_language")}
        aria-haspopup="menu"
        onClick={() => void _openLanguageMenu()}
      >
        <Icon svg={languageSvg} colour="#FFFFFF" />
      </button>
      <button
        type="button"
        className="app-bar-icon-button"
        aria-label={_editing ? t("cancel") : t("edit")}
        title={_editing ? t("cancel") : t("edit")}
        disabled={!_loaded || _fetchFailed}
        onClick={_toggleEditing}
      >
        <Icon svg={_editing ? closeSvg : editSvg} colour="#FFFFFF" />
      </button>
      <button
        type="button"
        className="app-bar-icon-button"
        aria-label={t("logout")}
        title={t("logout")}
        onClick={() => void _signOut()}
      >
        <Icon svg={logoutSvg} colour="#FFFFFF" />
      </button>
    </div>
  );

  const showNetworkPicture = _loaded && _picture !== "" && !pictureFailed;
  const name = _texts.fullName;
  const email = _texts.email;
  const phone = _texts.phone;
  const knownGender = (GENDERS as readonly string[]).includes(_gender) ? _gender : undefined;

  return (
    <>
      <IonHeader className="app-bar ion-no-border">
        <IonToolbar className="app-bar">
          <div className="app-bar-row profile-bar">
            <button
              type="button"
              className="app-bar-icon-button"
              aria-label={t("back")}
              onClick={() => page.close()}
            >
              <Icon svg={arrowBackSvg} colour="#FFFFFF" />
            </button>
            <h1 className="app-bar-title profile-title">{t("about_you")}</h1>
            {_buildAppBarActions()}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-content">
        <div className="profile-column" onPointerDown={_dropFocus}>
          {!_loaded ? (
            <section className="profile-card profile-details">
              <LoadingView label={sharedText(context, "loading")} />
            </section>
          ) : _fetchFailed ? (
            <section className="profile-card profile-details">
              <LoadFailedView
                context={context}
                title={tOr(context, "profile_unavailable", "প্রোফাইল আনা যায়নি")}
                onRetry={() => void getProfile()}
              />
            </section>
          ) : (
            <>
              <section className="profile-card profile-identity" aria-label={t("about_you")}>
                <img
                  className="profile-avatar"
                  src={showNetworkPicture ? _picture : PLACEHOLDER_PICTURE}
                  alt=""
                  width={96}
                  height={96}
                  referrerPolicy="no-referrer"
                  onError={() => {
                    if (showNetworkPicture) setPictureFailed(true);
                  }}
                />
                <div className="profile-identity-text">
                  <p className="title-large profile-name">{name === "" ? t("no_name") : name}</p>
                  <p className="body-medium profile-identity-line">
                    <Icon svg={mailSvg} size={18} colour="var(--md-sys-color-on-surface-variant)" />
                    <span className="profile-ellipsis">{email === "" ? t("no_email") : email}</span>
                  </p>
                  <p className="body-medium profile-identity-line">
                    <Icon svg={callSvg} size={18} colour="var(--md-sys-color-on-surface-variant)" />
                    <span className="profile-ellipsis">{phone === "" ? t("no_phone") : phone}</span>
                  </p>
                </div>
              </section>

              <section className="profile-card profile-details">
                <ProfileField label={t("name_un")} value={_texts.fullName} readonly />
                <ProfileField label={t("email_address_un")} value={_texts.email} readonly />
                <div className="profile-row">
                  <div className="profile-age">
                    <ProfileField
                      label={t("age")}
                      value={_texts.age}
                      onChange={setText("age", "age")}
                      disabled={!_editing}
                      error={_errors.age}
                      numeric
                    />
                  </div>
                  <div className="profile-gender">
                    {_editing ? (
                      <GenderSelect
                        label={t("gender")}
                        value={knownGender}
                        error={_errors.gender}
                        options={GENDERS.map((gender) => ({
                          value: gender,
                          label: t(`gender_${gender.toLowerCase()}`),
                        }))}
                        onChange={(gender) => {
                          setGender(gender);
                          setErrors((errors) => ({ ...errors, gender: false }));
                        }}
                      />
                    ) : (
                      <ProfileField
                        label={t("gender")}
                        value={t(`gender_${_gender.toLowerCase()}`)}
                        readonly
                      />
                    )}
                  </div>
                </div>
                <ProfileField
                  label={t("mobile_number")}
                  value={_texts.phone}
                  onChange={setText("phone", "phone")}
                  disabled={!_editing}
                  error={_errors.phone}
                  keyboard="tel"
                  autocomplete="tel"
                />
                <ProfileField
                  label={t("address")}
                  value={_texts.address}
                  onChange={setText("address", "address")}
                  disabled={!_editing}
                  error={_errors.address}
                  autocomplete="street-address"
                />
                <ProfileField
                  label={t("country_un")}
                  value={_texts.country}
                  onChange={setText("country", "country")}
                  readonly={!_editing}
                  error={_errors.country}
                  autocomplete="country-name"
                />
                {_editing && (
                  <div className="profile-buttons">
                    <button type="button" className="app-button-outlined" onClick={_cancelEditing}>
                      <Icon svg={closeSvg} size={18} />
                      {t("cancel")}
                    </button>
                    <button
                      type="button"
                      className="app-button-filled"
                      onClick={() => void updateProfile()}
                    >
                      <Icon svg={checkSvg} size={18} />
                      {t("save")}
                    </button>
                  </div>
                )}
              </section>
            </>
          )}

          <AppVersionFooter
            installed={_installed}
            checking={_checkingUpdate}
            onCheck={() => void _checkForUpdate()}
          />
        </div>
      </IonContent>
    </>
  );
}
