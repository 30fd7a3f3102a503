import { Toast } from "../common/overlay_service";
import { AppExit } from "../platform/app_exit";

/**
 * The main frame's back guard: a second back press at most `intervalMs` after the previous one
 * ends the app; otherwise the press is swallowed with a hint.
 */
export class DoubleTapBackExit {
  private last: number | undefined;

  constructor(
    private readonly intervalMs = 2500,
    private readonly now: () => number = Date.now,
  ) {}

  /** Back guard: always handles the press. */
  onBack = (): boolean => {
    const t = this.now();
    if (this.last !== undefined && t - this.last <= this.intervalMs) {
      AppExit.get().exit(0);
      return true;
    }
    this.last = t;
    Toast.show("再次点击退出应用");
    return true;
  };
}
