/** The system clipboard. */
export interface ClipboardPlugin {
  write(options: { text: string }): Promise<void>;
  read(): Promise<{ text: string }>;
}
