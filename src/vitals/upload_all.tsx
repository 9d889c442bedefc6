import { IonContent } from "@ionic/react";

// Placeholder until the upload screen is built.
export function UploadAll() {
  return <IonContent />;
}
