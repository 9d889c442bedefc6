import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { Icon } from "./icon";

/** The back arrow at the start of a pushed page's app bar; the page gives its own label. */
export function PageBackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="app-bar-icon-button" aria-label={label} onClick={onClick}>
      <Icon svg={arrowBackSvg} colour="#FFFFFF" />
    </button>
  );
}
