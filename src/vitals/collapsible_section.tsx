import arrowDownSvg from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import { type ReactNode, useId, useState } from "react";
import { Icon } from "../shell/icon";

/**
 * A section collapsed at first whose content is built only while it is open: a long list
 * of records or a gallery of pictures costs nothing until the patient asks for it. A
 * plain button and region: a toolkit accordion cost every card's first display tens of
 * milliseconds on a slow phone.
 */
export function CollapsibleSection({
  className,
  titleClassName,
  title,
  children,
}: {
  className?: string;
  /** The title's type style. */
  titleClassName: string;
  title: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const contentId = useId();
  return (
    <div className={className ? `collapsible-section ${className}` : "collapsible-section"}>
      <button
        type="button"
        className="collapsible-section-header"
        aria-expanded={open}
        aria-controls={contentId}
        onClick={() => setOpen((was) => !was)}
      >
        <span className={`${titleClassName} collapsible-section-title`}>{title}</span>
        <Icon
          svg={arrowDownSvg}
          size={24}
          colour="var(--app-hint)"
          className={open ? "collapsible-section-chevron open" : "collapsible-section-chevron"}
        />
      </button>
      <div id={contentId} hidden={!open}>
        {open && children}
      </div>
    </div>
  );
}
