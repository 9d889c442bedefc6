import type { ReactNode } from "react";
import { IonHeader } from "../shell/ionic/ion_header";
import { IonToolbar } from "../shell/ionic/ion_toolbar";

/**
 * The app bar of the messages, the composer and the assistant: a title with a small
 * subtitle below it, between an optional button before and one after.
 */
export function CareTitleBar({
  title,
  subtitle,
  before,
  after,
  rowClassName,
}: {
  title: string;
  subtitle: string;
  before?: ReactNode;
  after?: ReactNode;
  /** A taller row, for a bar that holds a raised button. */
  rowClassName?: string;
}) {
  return (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar className="app-bar">
        <div className={rowClassName ? `app-bar-row ${rowClassName}` : "app-bar-row"}>
          {before}
          <hgroup className="care-bar-titles">
            <h1 className="title-large">{title}</h1>
            <p className="body-small">{subtitle}</p>
          </hgroup>
          {after}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
