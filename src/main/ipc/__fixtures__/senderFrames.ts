/** The sending frame of a message from a page built from text: its window's own data: page, at the top. */
export const TEXT_PAGE_FRAME = { url: 'data:text/html,page', parent: null } as const;
