/** A pending ad action of one page: its adUUID and what to run on each of its events. */
export class AdActionModel {
  constructor(
    readonly adUUID: string,
    readonly callbacks: {
      onShow?: () => void;
      onLoaded?: () => void;
      onFinished?: () => void;
      onReward?: () => void;
      onInValid?: () => void;
      onClose?: () => void;
    } = {},
  ) {}

  get onShow(): (() => void) | undefined {
    return this.callbacks.onShow;
  }
  get onLoaded(): (() => void) | undefined {
    return this.callbacks.onLoaded;
  }
  get onFinished(): (() => void) | undefined {
    return this.callbacks.onFinished;
  }
  get onReward(): (() => void) | undefined {
    return this.callbacks.onReward;
  }
  get onInValid(): (() => void) | undefined {
    return this.callbacks.onInValid;
  }
  get onClose(): (() => void) | undefined {
    return this.callbacks.onClose;
  }
}
