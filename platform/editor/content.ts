/** What the editor hands over in its `editOk` event. */
export interface EditorContent {
  /** The content as HTML; empty when the editor holds no text. */
  html: string
}

/** What a page calls on the editor it holds by a template ref. */
export interface RichEditorHandle {
  setContents(html: string | null | undefined): void
  getContents(): void
}
