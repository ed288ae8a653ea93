import { EditorContent, useEditor, useEditorState, type Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { Bold, Italic, List } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { cn } from '../components/ui';
import { sanitizeHtml } from '../components/sanitizeHtml';

export interface RichTextEditorProps {
  /** HTML. */
  content: string;
  onChange?: (html: string) => void;
  placeholder?: string;
  readOnly?: boolean;
  /** What a screen reader calls the text box. */
  label?: string;
}

// Bold, italic and bullet lists only: anything else pasted or typed turns into plain paragraphs.
const EXTENSIONS = [
  StarterKit.configure({
    heading: false,
    codeBlock: false,
    code: false,
    blockquote: false,
    horizontalRule: false,
    strike: false,
    underline: false,
    link: false,
    orderedList: false,
  }),
];

const FORMATS = [
  { name: 'bold', title: 'Bold', Icon: Bold, toggle: (e: Editor) => e.chain().focus().toggleBold().run() },
  { name: 'italic', title: 'Italic', Icon: Italic, toggle: (e: Editor) => e.chain().focus().toggleItalic().run() },
  { name: 'bulletList', title: 'Bullet List', Icon: List, toggle: (e: Editor) => e.chain().focus().toggleBulletList().run() },
] as const;

function Toolbar({ editor }: { editor: Editor }) {
  const active = useEditorState({
    editor,
    selector: ({ editor: e }) => Object.fromEntries(FORMATS.map((f) => [f.name, e.isActive(f.name)])) as Record<string, boolean>,
  });
  return (
    <div className="rich-text__toolbar" role="toolbar" aria-label="Formatting">
      {FORMATS.map(({ name, title, Icon, toggle }) => (
        <span key={name} className="rich-text__tool">
          {name === 'bulletList' && <span className="rich-text__divider" aria-hidden="true" />}
          <button
            type="button"
            title={title}
            aria-label={title}
            aria-pressed={active[name]}
            className={cn('rich-text__button', active[name] && 'rich-text__button--active')}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => toggle(editor)}
          >
            <Icon size={14} aria-hidden="true" />
          </button>
        </span>
      ))}
    </div>
  );
}

/**
 * A small rich-text box over the page toolkit's editor. Its content comes in as HTML, cleaned before
 * the editor parses it; each change goes out as the whole document's HTML.
 */
export function RichTextEditor({ content, onChange, placeholder = 'Start typing...', readOnly = false, label = 'Text' }: RichTextEditorProps) {
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const editor = useEditor({
    extensions: EXTENSIONS,
    content: sanitizeHtml(content),
    editable: !readOnly,
    editorProps: { attributes: { 'aria-label': label } },
    onUpdate: ({ editor: e }) => onChangeRef.current?.(e.getHTML()),
  });
  const empty = useEditorState({ editor, selector: ({ editor: e }) => e?.isEmpty ?? true });

  // A new default or generated response replaces what is shown; typing comes back as the same text.
  useEffect(() => {
    if (editor && content !== editor.getHTML()) editor.commands.setContent(sanitizeHtml(content), { emitUpdate: false });
  }, [editor, content]);

  useEffect(() => {
    editor?.setEditable(!readOnly);
  }, [editor, readOnly]);

  if (!editor) return null;
  return (
    <div className={cn('rich-text', readOnly && 'rich-text--read-only')} data-testid="rich-text">
      {!readOnly && <Toolbar editor={editor} />}
      {/* Tab and Shift+Tab move between the page's controls, as from any field: the editor's own list
          indenting would keep the keyboard in the box (and change the text on the way). */}
      <div className="rich-text__area" onKeyDownCapture={(event) => event.key === 'Tab' && event.stopPropagation()}>
        {empty && !readOnly && (
          <p className="rich-text__placeholder" aria-hidden="true">
            {placeholder}
          </p>
        )}
        <EditorContent editor={editor} />
      </div>
    </div>
  );
}
