import type { PointerEvent } from "react";
import { tOr } from "../network/translation_provider";
import { IonContent } from "../shell/ionic/ion_content";
import { LoadFailedView, LoadingView } from "../shell/load_views";
import { usePage } from "../shell/navigator";
import { useScreenContext } from "../shell/screen_context";
import { sharedText } from "../shell/shared_texts";
import { AppVersionFooter } from "../shell/version_footer";
import { AppBarActions, HeaderBar, useProfileActions } from "./profile_actions";
import { DetailsCard, IdentityCard } from "./profile_cards";
import { useProfileForm } from "./profile_form";
import "./profile.css";

// Tapping outside a field takes the keyboard away.
function _dropFocus(event: PointerEvent<HTMLElement>) {
  const target = event.target as Element;
  if (target.closest("ion-input, select, button, input")) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest(".profile-column")) active.blur();
}

/** The profile screen: the patient's registered details, edited and saved here. */
export function Profile() {
  const page = usePage();
  const context = useScreenContext();
  const form = useProfileForm(context);
  const actions = useProfileActions(context, form.closingRef);

  return (
    <>
      <HeaderBar onBack={() => page.close()}>
        <AppBarActions
          editing={form.editing}
          canEdit={form.loaded && !form.fetchFailed}
          onLanguage={() => void actions.openLanguageMenu()}
          onToggleEditing={form.toggleEditing}
          onSignOut={() => void actions.signOut()}
        />
      </HeaderBar>
      <IonContent className="profile-content">
        <div className="profile-column" onPointerDown={_dropFocus}>
          {!form.loaded ? (
            <section className="profile-card profile-details">
              <LoadingView label={sharedText(context, "loading")} />
            </section>
          ) : form.fetchFailed ? (
            <section className="profile-card profile-details">
              <LoadFailedView
                context={context}
                title={tOr(context, "profile_unavailable", "প্রোফাইল আনা যায়নি")}
                onRetry={() => void form.getProfile()}
              />
            </section>
          ) : (
            <>
              <IdentityCard
                picture={form.picture}
                name={form.texts.fullName}
                email={form.texts.email}
                phone={form.texts.phone}
              />
              <DetailsCard
                texts={form.texts}
                gender={form.gender}
                errors={form.errors}
                editing={form.editing}
                onText={form.setText}
                onGender={form.chooseGender}
                onCancel={form.cancelEditing}
                onSave={() => void form.updateProfile()}
              />
            </>
          )}

          <AppVersionFooter
            installed={actions.installed}
            checking={actions.checkingUpdate}
            onCheck={() => void actions.checkForUpdate()}
          />
        </div>
      </IonContent>
    </>
  );
}
