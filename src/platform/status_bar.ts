export interface StatusBar {
  /** Sets the opaque system status-bar colour, for example "#8AA624". */
  setColour(hex: string): Promise<void>;
}

// In the browser the nearest thing is the theme-color the browser paints its bar with.
export const webStatusBar: StatusBar = {
  async setColour(hex: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = hex;
  },
};
