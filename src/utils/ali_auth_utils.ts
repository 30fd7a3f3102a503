/**
 * One-click carrier sign-in. Until the SDK reports that it can sign in with the phone's own
 * number, every sign-in goes to the SMS-code page.
 */
export class AliAuthUtils {
  static oneClickAvailable = false;

  /** Sets up the SDK; it answers later with events. */
  static async onInit(): Promise<void> {}
}
