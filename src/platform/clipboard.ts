// The system clipboard.

export interface ClipboardPort {
  /** Puts the text on the clipboard; rejects when the system refuses. */
  setText(text: string): Promise<void>
}
