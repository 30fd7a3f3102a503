/** Ends the application process. */
export interface AppExitPlugin {
  exit(code: number): void;
}
