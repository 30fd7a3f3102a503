import { platformSlot } from "./slot";

export type StatusBarStyle = "light" | "dark";

/** Orientation lock, status bar and screen-capture protection of the app window. */
export interface SystemUiPlugin {
  setPortraitOnly(): Promise<void>;
  setStatusBar(options: { style: StatusBarStyle; transparent?: boolean }): Promise<void>;
  setScreenProtection(options: { on: boolean }): Promise<void>;
}

/** In a browser these are no-ops that log. */
export class LoggingSystemUi implements SystemUiPlugin {
  readonly calls: string[] = [];
  async setPortraitOnly() {
    this.log("orientation: portrait only");
  }
  async setStatusBar(o: { style: StatusBarStyle; transparent?: boolean }) {
    this.log(`status bar: ${o.style}${o.transparent ? ", transparent" : ""}`);
  }
  async setScreenProtection(o: { on: boolean }) {
    this.log(`screen protection: ${o.on ? "on" : "off"}`);
  }
  private log(line: string) {
    this.calls.push(line);
    console.debug(`[system ui] ${line}`);
  }
}

export const SystemUi = platformSlot<SystemUiPlugin>("system ui", () => new LoggingSystemUi());
