// Shared set-up for component tests running in Chromium: the app's own styles.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "../shell/theme.css";
import "../shell/global.css";
import "../shell/shell.css";
