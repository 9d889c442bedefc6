import callSvg from "@material-symbols/svg-400/outlined/call.svg?raw";
import checkSvg from "@material-symbols/svg-400/outlined/check.svg?raw";
import closeSvg from "@material-symbols/svg-400/outlined/close.svg?raw";
import mailSvg from "@material-symbols/svg-400/outlined/mail.svg?raw";
import { useId, useState } from "react";
import { useTranslations } from "../network/translation_provider";
import { Icon } from "../shell/icon";
import { IonInput } from "../shell/ionic/ion_input";
import { digitsOnly, GENDERS, type ProfileErrors, type ProfileTexts } from "./profile_fields";
import type { EditableField } from "./profile_form";

// The two cards of the profile screen: who the patient is, and the details they edit.

const PLACEHOLDER_PICTURE = "assets/images/baseline_account_circle_black_24dp.png";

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

/** The picture and the name, e-mail and mobile number as they stand in the fields. */
export function IdentityCard({
  picture,
  name,
  email,
  phone,
}: {
  picture: string;
  name: string;
  email: string;
  phone: string;
}) {
  const { t } = useTranslations();
  const [pictureFailed, setPictureFailed] = useState(false);
  const showNetworkPicture = picture !== "" && !pictureFailed;
  return (
    <section className="profile-card profile-identity" aria-label={t("about_you")}>
      <img
        className="profile-avatar"
        src={showNetworkPicture ? picture : PLACEHOLDER_PICTURE}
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
  );
}

/** Cancel and save, side by side, in edit mode only. */
function EditButtons({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  const { t } = useTranslations();
  return (
    <div className="profile-buttons">
      <button type="button" className="app-button-outlined" onClick={onCancel}>
        <Icon svg={closeSvg} size={18} />
        {t("cancel")}
      </button>
      <button type="button" className="app-button-filled" onClick={onSave}>
        <Icon svg={checkSvg} size={18} />
        {t("save")}
      </button>
    </div>
  );
}

interface DetailsCardProps {
  texts: ProfileTexts;
  gender: string;
  errors: ProfileErrors;
  editing: boolean;
  onText: (field: EditableField, text: string) => void;
  onGender: (gender: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

/** The registered details; age, gender, mobile number, address and country editable. */
export function DetailsCard({
  texts,
  gender,
  errors,
  editing,
  onText,
  onGender,
  onCancel,
  onSave,
}: DetailsCardProps) {
  const { t } = useTranslations();
  const knownGender = (GENDERS as readonly string[]).includes(gender) ? gender : undefined;
  const genderText = (value: string) => t(`gender_${value.toLowerCase()}`);
  // What every editable field takes from the form: its text, its error flag, its typing.
  const bound = (field: EditableField) => ({
    value: texts[field],
    error: errors[field],
    onChange: (text: string) => onText(field, text),
  });
  return (
    <section className="profile-card profile-details">
      <ProfileField label={t("name_un")} value={texts.fullName} readonly />
      <ProfileField label={t("email_address_un")} value={texts.email} readonly />
      <div className="profile-row">
        <div className="profile-age">
          <ProfileField label={t("age")} {...bound("age")} disabled={!editing} numeric />
        </div>
        <div className="profile-gender">
          {editing ? (
            <GenderSelect
              label={t("gender")}
              value={knownGender}
              error={errors.gender}
              options={GENDERS.map((value) => ({ value, label: genderText(value) }))}
              onChange={onGender}
            />
          ) : (
            <ProfileField label={t("gender")} value={genderText(gender)} readonly />
          )}
        </div>
      </div>
      <ProfileField
        label={t("mobile_number")}
        {...bound("phone")}
        disabled={!editing}
        keyboard="tel"
        autocomplete="tel"
      />
      <ProfileField
        label={t("address")}
        {...bound("address")}
        disabled={!editing}
        autocomplete="street-address"
      />
      <ProfileField
        label={t("country_un")}
        {...bound("country")}
        readonly={!editing}
        autocomplete="country-name"
      />
      {editing && <EditButtons onCancel={onCancel} onSave={onSave} />}
    </section>
  );
}
