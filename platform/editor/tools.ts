// The editor's few tools, for a contract typed on a phone: emphasis, a heading, lists, undo.

import type { Editor } from './tiptap'

export interface EditorTool {
  /** What the button shows. */
  label: string
  /** What it is called for a screen reader. */
  name: string
  run(editor: Editor): void
  /** The tool's format holds at the cursor. */
  active?(editor: Editor): boolean
}

export const EDITOR_TOOLS: readonly EditorTool[] = [
  { label: 'B', name: '加粗', run: (e) => e.chain().focus().toggleBold().run(), active: (e) => e.isActive('bold') },
  { label: 'I', name: '斜体', run: (e) => e.chain().focus().toggleItalic().run(), active: (e) => e.isActive('italic') },
  { label: 'U', name: '下划线', run: (e) => e.chain().focus().toggleUnderline().run(), active: (e) => e.isActive('underline') },
  { label: 'H', name: '标题', run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(), active: (e) => e.isActive('heading') },
  { label: '•', name: '列表', run: (e) => e.chain().focus().toggleBulletList().run(), active: (e) => e.isActive('bulletList') },
  { label: '1.', name: '编号', run: (e) => e.chain().focus().toggleOrderedList().run(), active: (e) => e.isActive('orderedList') },
  { label: '↶', name: '撤销', run: (e) => e.chain().focus().undo().run() },
  { label: '↷', name: '重做', run: (e) => e.chain().focus().redo().run() },
]
