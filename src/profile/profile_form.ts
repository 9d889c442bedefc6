import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { AllBackend, serverFault } from "../network/all_backend";
import type { JsonObject } from "../network/json";
import { useTranslations } from "../network/translation_provider";
import type { ScreenContext } from "../shell/screen_context";
import { showSnackBar } from "../shell/snack_bar";
import {
  EMPTY_TEXTS,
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

/** The fields a patient may change, each with its own error flag. */
export type EditableField = keyof ProfileErrors & keyof ProfileTexts;

interface ProfileForm {
  texts: ProfileTexts;
  gender: string;
  picture: string;
  editing: boolean;
  /** The profile fetch has ended, successfully or not. */
  loaded: boolean;
  /**
   * The fetch failed: the screen says so instead of showing an empty profile, and the
   * fields cannot be edited, since saving them would overwrite the record with blanks.
   */
  fetchFailed: boolean;
  errors: ProfileErrors;
  /**
   * The screen is going away (discarded, or rebuilt by a change of language): a fetch or
   * save still in flight stops without touching it.
   */
  closingRef: RefObject<boolean>;
  getProfile(): Promise<void>;
  setText(field: EditableField, text: string): void;
  chooseGender(gender: string): void;
  cancelEditing(): void;
  toggleEditing(): void;
  updateProfile(): Promise<void>;
}

/** The profile's form: fetched when the screen is shown, edited, checked and saved. */
export function useProfileForm({ isShown }: ScreenContext): ProfileForm {
  const { t } = useTranslations();
  const [texts, setTexts] = useState<ProfileTexts>(EMPTY_TEXTS);
  const [picture, setPicture] = useState("");
  const [gender, setGender] = useState("Other");
  const [editing, setEditing] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [fetchFailed, setFetchFailed] = useState(false);
  const [errors, setErrors] = useState<ProfileErrors>(NO_ERRORS);
  // The last profile received, or saved since: what cancelling goes back to.
  const profileRef = useRef<JsonObject>({});
  const closingRef = useRef(false);

  const getProfile = useCallback(async () => {
    if (closingRef.current) return;
    setFetchFailed(false);
    setLoaded(false);
    const backend = new AllBackend();
    try {
      await backend.getProfile();
      if (serverFault(backend)) throw new Error(`the server answered ${backend.status}`);
    } catch {
      if (isShown() && !closingRef.current) {
        setFetchFailed(true);
        setLoaded(true);
      }
      return;
    }
    if (closingRef.current) return;
    profileRef.current = profileFrom(backend.reply.msg);
    if (!isShown() || closingRef.current) return;
    setPicture(textOf(profileRef.current, "picture"));
    setTexts(textsOf(profileRef.current));
    setGender(genderOf(profileRef.current));
    setLoaded(true);
  }, [isShown]);

  useEffect(() => {
    // Shown (again, when a development build mounts a screen twice).
    closingRef.current = false;
    void getProfile();
    return () => {
      closingRef.current = true;
    };
  }, [getProfile]);

  const setText = (field: EditableField, text: string) => {
    setTexts((texts) => ({ ...texts, [field]: text }));
    setErrors((errors) => (errors[field] ? { ...errors, [field]: false } : errors));
  };

  const chooseGender = (gender: string) => {
    setGender(gender);
    setErrors((errors) => ({ ...errors, gender: false }));
  };

  const _validateRequiredFields = (): boolean => {
    const found = validate(texts, gender);
    setErrors(found);
    return !hasErrors(found);
  };

  const cancelEditing = () => {
    const saved = textsOf(profileRef.current);
    setEditing(false);
    // The e-mail is not editable and stays as it is shown.
    setTexts((texts) => ({ ...saved, email: texts.email }));
    setGender(genderOf(profileRef.current));
    setErrors(NO_ERRORS);
  };

  const toggleEditing = () => {
    if (editing) {
      cancelEditing();
    } else {
      setEditing(true);
      setErrors(NO_ERRORS);
    }
  };

  const updateProfile = async () => {
    if (closingRef.current) return;
    if (!_validateRequiredFields()) {
      showSnackBar(t("fill_required"), { error: true });
      return;
    }
    const sent = texts;
    const sentGender = gender;
    const backend = new AllBackend({
      name: sent.fullName,
      mobile: sent.phone,
      address: sent.address,
      age: sent.age,
      gender: sentGender,
      country: sent.country,
    });
    await backend.profileEdit();
    if (closingRef.current) return;
    const reply = backend.reply;
    // A request that failed leaves the reply empty; that is no save.
    const saved =
      backend.lastError === null && (!Object.hasOwn(reply, "success") || reply.success === true);
    if (saved) {
      profileRef.current = {
        ...profileRef.current,
        fullName: sent.fullName,
        email: sent.email,
        phone: sent.phone,
        address: sent.address,
        country: sent.country,
        age: sent.age,
        gender: sentGender,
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

  return {
    texts,
    gender,
    picture,
    editing,
    loaded,
    fetchFailed,
    errors,
    closingRef,
    getProfile,
    setText,
    chooseGender,
    cancelEditing,
    toggleEditing,
    updateProfile,
  };
}
