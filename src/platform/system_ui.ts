import type { StatusBarStyle, SystemUiPlugin } from "./definitions/system_ui";
import { platformSlot } from "./slot";

export * from "./definitions/system_ui";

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
