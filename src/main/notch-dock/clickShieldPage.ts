import { escapeHtml } from '../safeInline';
import { buildTextPageCsp, createCspNonce, cspMetaTag } from '../windows/pageSecurity';
import clickShieldPageScript from '../../pages/clickShield/main?page-script';

// The click shield's page: a transparent document over the whole display, under the open dock. A
// press on it is a click outside the dock (its behaviour is in src/pages/clickShield).

export const SHIELD_LEAVE_MS = 800;

// The shield's behaviour is its page script; the one value it needs comes first, as a literal.
const openingLines = `"use strict";
const shieldLeaveMs = ${SHIELD_LEAVE_MS};
`;

export function buildDockClickShieldHtml(nonce: string = createCspNonce()): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
${cspMetaTag(buildTextPageCsp({ scriptNonce: nonce }))}
<title>Tavlo dock shield</title>
<style>html, body { margin: 0; width: 100%; height: 100%; background: transparent; overflow: hidden; -webkit-app-region: no-drag; user-select: none; cursor: default; }</style>
</head>
<body>
<script nonce="${escapeHtml(nonce)}">
${openingLines}${clickShieldPageScript}</script>
</body>
</html>
`;
}
