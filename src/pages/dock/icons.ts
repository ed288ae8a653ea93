// The small drawings the page writes into its cards and Ask thread.

const svg = (body: string, size = 12) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/**
 * Drawn at 10 px instead of the default 12; the path still uses the 24-unit view box, so it just
 * scales down.
 */
export const OPEN_ICON = svg('<path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/>', 10);
/**
 * Strokes use currentColor, so the icon follows the text colour around it.
 */
export const COPY_ICON = svg('<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"/>');
export const CHECK_ICON = svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>');
export const RETRY_ICON = svg('<path d="M4 12a8 8 0 0 1 13.7-5.7L20 8.5M20 4v4.5h-4.5M20 12a8 8 0 0 1-13.7 5.7L4 15.5M4 20v-4.5h4.5"/>');
