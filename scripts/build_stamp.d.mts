export const STAMP_FILE: string;
export type InputGroups = Record<
  "sources" | "config" | "lock" | "environment" | "settings",
  Record<string, string>
>;
export function buildInputs(root?: string, env?: NodeJS.ProcessEnv): Promise<InputGroups>;
export function distFingerprint(root?: string): string | undefined;
export function inputChanges(before: Partial<InputGroups> | undefined, now: InputGroups): string[];
export function buildStatus(
  root?: string,
  env?: NodeJS.ProcessEnv,
): Promise<{ inputs: InputGroups; reasons: string[] }>;
export function clearStamp(root?: string): void;
export function writeStamp(root: string, inputs: InputGroups): void;
export function ensureBuild(
  root: string,
  env: NodeJS.ProcessEnv,
  steps: { build: () => Promise<void>; plan?: (line: string) => void },
): Promise<{ built: boolean; reasons: string[] }>;
