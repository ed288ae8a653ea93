const BULLETS = ['• ', '- ', '* '];
// A title without dashes, a dash with a blank on each side, then the rest.
const TITLED_ITEM = /^([^-–]+) [-–] (.+)$/;
const BOLD_PAIR = /\*\*(.+?)\*\*/g;

// Plain text put between this function's own tags must stay text.
const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const withBold = (html: string): string => html.replace(BOLD_PAIR, '<strong>$1</strong>');

function listItem(text: string): string {
  const titled = TITLED_ITEM.exec(text);
  const item = titled ? `<strong>${escapeText(titled[1].trim())}</strong> – ${escapeText(titled[2].trim())}` : escapeText(text);
  return `<li>${withBold(item)}</li>`;
}

/**
 * The editor's HTML for plain bullet text (defaults and generated responses): "• ", "- " or "* "
 * lines become list items, a blank line ends a list, other lines become paragraphs, "**" pairs bold.
 * Text that already holds paragraph or list tags is taken for HTML and returned as it is.
 */
export function textToEditorHtml(text: string | null | undefined): string {
  if (!text) return '';
  if (text.includes('<p>') || text.includes('<ul>') || text.includes('<li>')) return text;
  const parts: string[] = [];
  let listOpen = false;
  const closeList = () => {
    if (listOpen) parts.push('</ul>');
    listOpen = false;
  };
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (line === '') closeList();
    else if (BULLETS.some((b) => line.startsWith(b))) {
      if (!listOpen) parts.push('<ul>');
      listOpen = true;
      parts.push(listItem(line.slice(2)));
    } else {
      closeList();
      parts.push(`<p>${withBold(escapeText(line))}</p>`);
    }
  }
  closeList();
  return parts.join('');
}

/** The editor's HTML as plain text, enough to tell whether a response is empty. */
export function editorHtmlToText(html: string | null | undefined): string {
  if (!html) return '';
  return html
    .replaceAll('<ul>', '')
    .replaceAll('</ul>', '\n')
    .replaceAll('<li>', '• ')
    .replaceAll('</li>', '\n')
    .replaceAll('<p>', '')
    .replaceAll('</p>', '\n')
    .replace(/<\/?(strong|em)>/g, '')
    .replace(/<br\s*\/?>/g, '\n')
    .replaceAll('&nbsp;', ' ')
    .replace(/\n{2,}/g, '\n\n')
    .trim();
}
