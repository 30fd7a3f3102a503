import type { ReactElement } from "react";
import { scopedView, scopePart } from "../utils/app_scope";

export interface DialogOptions {
  /** Builds the dialog's content; `close` ends it with a result. */
  build: (close: (result?: unknown) => void) => ReactElement;
  /** A tap outside the content closes it. */
  barrierDismissible?: boolean;
  /** The system back action closes it (otherwise back is swallowed while it shows). */
  backDismissible?: boolean;
  /** Dim colour behind the dialog (CSS). */
  barrierColor?: string;
  /** A name for tests and assistive technology. */
  label?: string;
}

export interface DialogEntry extends DialogOptions {
  readonly id: number;
  readonly close: (result?: unknown) => void;
}

/** A floating bar at the top of the screen (the permission explanation). */
export interface BannerEntry {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** Set while it slides out. */
  leaving: boolean;
}

/** Slide in and out of the banner, in ms. */
export const kBannerSlideMs = 1000;

export type LoadingState =
  { kind: "hidden" } | { kind: "loading"; status?: string } | { kind: "success" | "error"; text: string };

/** Dialogs, toast and loading indicator: overlays the root view draws above the pages. */
export class OverlayService {
  private dialogs: DialogEntry[] = [];
  private toastText: { id: number; text: string } | undefined;
  private loading: LoadingState = { kind: "hidden" };
  private banners: BannerEntry[] = [];
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** How long success and error messages and toasts stay, in ms. */
  messageMs = 2000;

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };
  getVersion = (): number => this.version;

  get dialogList(): readonly DialogEntry[] {
    return this.dialogs;
  }
  get toast(): { id: number; text: string } | undefined {
    return this.toastText;
  }
  get loadingState(): LoadingState {
    return this.loading;
  }

  get bannerList(): readonly BannerEntry[] {
    return this.banners;
  }

  /** Shows a banner; returns its id for `hideBanner`. */
  showBanner(title: string, message: string): number {
    const id = this.nextId++;
    this.banners = [...this.banners, { id, title, message, leaving: false }];
    this.changed();
    return id;
  }

  /** Slides the banner out, then removes it. */
  hideBanner(id: number): void {
    const b = this.banners.find((x) => x.id === id);
    if (!b || b.leaving) return;
    this.banners = this.banners.map((x) => (x.id === id ? { ...x, leaving: true } : x));
    this.changed();
    setTimeout(() => {
      this.banners = this.banners.filter((x) => x.id !== id);
      this.changed();
    }, kBannerSlideMs);
  }

  showDialog<T = unknown>(opts: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.changed();
        resolve(result as T | undefined);
      };
      this.dialogs = [...this.dialogs, { ...opts, id, close }];
      this.changed();
    });
  }

  /** While above zero the dialogs step aside for a page opened from one of them. */
  private aside = 0;

  get dialogsAside(): boolean {
    return this.aside > 0;
  }

  /**
   * Keeps the dialogs (mounted, with their state) out of sight until `page` completes, so a
   * page opened from a dialog can be read and its back action reaches the page.
   */
  async setDialogsAsideWhile<T>(page: Promise<T>): Promise<T> {
    this.aside++;
    this.changed();
    try {
      return await page;
    } finally {
      this.aside--;
      this.changed();
    }
  }

  /** The system back action reaches the top dialog first. Answers whether a dialog took it. */
  handleBack(): boolean {
    if (this.aside > 0) return false;
    const top = this.dialogs.at(-1);
    if (!top) return false;
    if (top.backDismissible) top.close();
    return true;
  }

  closeAllDialogs(): void {
    for (const d of [...this.dialogs].reverse()) d.close();
  }

  showToast(text: string): void {
    clearTimeout(this.toastTimer);
    this.toastText = { id: this.nextId++, text };
    this.changed();
    this.toastTimer = setTimeout(() => {
      this.toastText = undefined;
      this.changed();
    }, this.messageMs);
  }

  setLoading(state: LoadingState): void {
    clearTimeout(this.loadingTimer);
    this.loading = state;
    this.changed();
    if (state.kind === "success" || state.kind === "error") {
      this.loadingTimer = setTimeout(() => {
        this.loading = { kind: "hidden" };
        this.changed();
      }, this.messageMs);
    }
  }

  /** Stops the message timers when its scope ends. */
  dispose(): void {
    clearTimeout(this.toastTimer);
    clearTimeout(this.loadingTimer);
  }

  private changed(): void {
    this.version++;
    for (const cb of [...this.listeners]) cb();
  }
}

export const overlaysPart = scopePart(
  "overlays",
  () => new OverlayService(),
  (o) => o.dispose(),
);

/** The current scope's overlays. */
export const Overlays: OverlayService = scopedView(overlaysPart);

/** The toast overlay: a short plain text. */
export const Toast = {
  show(text: string): void {
    Overlays.showToast(text);
  },
};

/** The blocking loading indicator with its success and error messages. */
export const Loading = {
  show(status?: string): void {
    Overlays.setLoading({ kind: "loading", status });
  },
  /** Hides the spinning indicator; a success or error message on it still stays its 2 s. */
  dismiss(): void {
    if (Overlays.loadingState.kind === "loading") Overlays.setLoading({ kind: "hidden" });
  },
  showSuccess(text: string): void {
    Overlays.setLoading({ kind: "success", text });
  },
  showError(text: string): void {
    Overlays.setLoading({ kind: "error", text });
  },
  get isShowing(): boolean {
    return Overlays.loadingState.kind !== "hidden";
  },
};
