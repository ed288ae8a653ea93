// Release notes as the releases publish them (a small markdown dialect) turned into sections of
// plain items and bold-titled groups.

export interface ReleaseNoteGroup {
  title: string;
  /**
   * Never empty from the parser: a group is created only when its first bullet arrives.
   */
  subItems: string[];
}

export type ReleaseNoteItem = string | ReleaseNoteGroup;

export interface ReleaseNoteSection {
  title: string;
  items: ReleaseNoteItem[];
}

/** The line kinds, tested on a trimmed line. */
export const releaseNoteLineTests = {
  // The space matters: "##Title" is no heading, and "#### Deep" matches neither prefix.
  isHeading: (line: string): boolean => line.startsWith('## ') || line.startsWith('### '),
  // The length test rejects "****", which has both markers but nothing between them.
  isBoldLine: (line: string): boolean => line.length > 4 && line.startsWith('**') && line.endsWith('**'),
  isBullet: (line: string): boolean => line.startsWith('- ') || line.startsWith('* '),
};

export function parseReleaseNotes(text: string): ReleaseNoteSection[] {
  const { isHeading, isBoldLine, isBullet } = releaseNoteLineTests;
  const sections: ReleaseNoteSection[] = [];
  let section: ReleaseNoteSection | null = null;
  let boldTitle: string | null = null;
  let group: ReleaseNoteGroup | null = null;
  // The last bullet, which plain lines right below it extend.
  let continuation: { list: ReleaseNoteItem[]; index: number } | null = null;

  const finishBoldTitle = () => {
    // A title without bullets becomes a plain item here; one with a group is already in the items.
    if (boldTitle !== null && !group) section?.items.push(boldTitle);
    boldTitle = null;
    group = null;
  };
  const finishSection = () => {
    if (!section) return;
    finishBoldTitle();
    if (section.items.length > 0) sections.push(section);
  };

  for (const raw of String(text ?? '').split('\n')) {
    const line = raw.trim();
    if (line === '') {
      // Only the continuation ends. The bold title stays open, so bullets after an empty line
      // still join its group.
      continuation = null;
      continue;
    }
    if (line.startsWith('>')) continue;
    if (isHeading(line)) {
      finishSection();
      section = { title: line.replace(/^#{2,3}\s+/, ''), items: [] };
      continuation = null;
      continue;
    }
    // Has to follow the heading test, or "## " lines would be dropped here too.
    if (line.startsWith('#') || !section) continue;
    if (isBoldLine(line)) {
      finishBoldTitle();
      boldTitle = line.replaceAll('**', '');
      continuation = null;
      continue;
    }
    if (isBullet(line)) {
      const item = line.slice(2).trimStart();
      let list: ReleaseNoteItem[] = section.items;
      if (boldTitle !== null) {
        if (!group) {
          group = { title: boldTitle, subItems: [] };
          // The group goes into the section with its first bullet and is filled through this same
          // reference afterwards.
          section.items.push(group);
        }
        list = group.subItems;
      }
      list.push(item);
      continuation = { list, index: list.length - 1 };
      continue;
    }
    if (continuation) {
      // The cast holds because the index was taken right after a string was pushed, and lists only
      // grow at the end.
      continuation.list[continuation.index] = `${continuation.list[continuation.index] as string} ${line}`;
    } else {
      finishBoldTitle();
      section.items.push(line);
    }
  }
  // No heading follows the last section, so it is closed here.
  finishSection();
  return sections;
}

/** A text cut into plain and bold stretches: every shortest stretch between two "**" is bold. */
export function boldStretches(text: string): { text: string; bold: boolean }[] {
  // The capture group makes split keep the bold texts at odd indexes: "Use **Ask** now" gives "Use
  // ", "Ask", " now".
  const parts = text.split(/\*\*(.+?)\*\*/);
  // Empty parts go only after the marking; removing them earlier would shift the odd and even
  // positions.
  return parts.map((part, i) => ({ text: part, bold: i % 2 === 1 })).filter((part) => part.text !== '');
}
