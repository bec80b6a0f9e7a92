// The editor itself, on tiptap: loaded with the first page that edits, never with the app's start.

import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'

export type { Editor }

export interface EditorHooks {
  /** After every change of the document, typed or set. */
  changed(editor: Editor): void
}

export function createEditor(element: HTMLElement, content: string, hooks: EditorHooks): Editor {
  return new Editor({
    element,
    // A link in a contract is text to edit, not a way out of the page.
    extensions: [StarterKit.configure({ link: { openOnClick: false, autolink: false, linkOnPaste: false } })],
    content,
    onCreate: ({ editor }) => hooks.changed(editor),
    onUpdate: ({ editor }) => hooks.changed(editor),
  })
}
