// The rich-text editor: set the HTML to start from, ask for the HTML it holds (the `editOk` event).
// The component is small; the editor behind it (tiptap) is loaded when the first one is shown.

export { default as RichEditor } from './rich-editor.vue'
export type { EditorContent, RichEditorHandle } from './content'
