export type StatusBarStyle = "light" | "dark";

/** Orientation lock, status bar and screen-capture protection of the app window. */
export interface SystemUiPlugin {
  setPortraitOnly(): Promise<void>;
  setStatusBar(options: { style: StatusBarStyle; transparent?: boolean }): Promise<void>;
  setScreenProtection(options: { on: boolean }): Promise<void>;
}
