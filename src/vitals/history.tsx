import { IonContent } from "@ionic/react";

// Placeholder until the history screen is built.
export function History() {
  return <IonContent />;
}
