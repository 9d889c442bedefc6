import { type ReactNode, useState } from "react";
import { IonAccordion } from "../shell/ionic/ion_accordion";
import { IonAccordionGroup } from "../shell/ionic/ion_accordion_group";
import { IonItem } from "../shell/ionic/ion_item";
import { IonLabel } from "../shell/ionic/ion_label";

/**
 * A section collapsed at first whose content is built only while it is open: a long list
 * of records or a gallery of pictures costs nothing until the patient asks for it.
 */
export function CollapsibleSection({
  value,
  className,
  headerClassName,
  titleClassName,
  title,
  children,
}: {
  /** The section's name within its group. */
  value: string;
  className?: string;
  headerClassName: string;
  titleClassName: string;
  title: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <IonAccordionGroup
      className={className}
      value={open ? value : undefined}
      onIonChange={(event) => {
        // Only this group's own change: the event bubbles from nested groups too.
        if (event.target !== event.currentTarget) return;
        setOpen(event.detail.value === value);
      }}
    >
      <IonAccordion value={value}>
        <IonItem slot="header" lines="none" className={headerClassName}>
          <IonLabel className={titleClassName}>{title}</IonLabel>
        </IonItem>
        <div slot="content">{open && children}</div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}
