import { escapeHtml } from '../safeInline';
import { buildTextPageCsp, createCspNonce, cspMetaTag } from '../windows/pageSecurity';

// The click shield's page: a transparent document over the whole display, under the open dock. A
// press on it is a click outside the dock. Its leave wait runs only once the dock has reported the
// pointer on the island (arm), and only while the pointer is over the shield, so a panel that opened
// while the pointer was elsewhere is not closed by the pointer merely resting on the desktop.

export const SHIELD_LEAVE_MS = 800;

const SHIELD_SCRIPT = `(function () {
  "use strict";
  var host = window.tavloHost;
  var leaveTimer = null;
  var armed = false;
  var over = false;
  function outside(reason) {
    try { host.send("notch-dock-outside-click", { reason: reason }); } catch (e) { /* the shield is closing */ }
  }
  function armLeave() {
    if (!armed || leaveTimer !== null) return;
    leaveTimer = setTimeout(function () { leaveTimer = null; outside("leave"); }, ${SHIELD_LEAVE_MS});
  }
  function cancelLeave() {
    if (leaveTimer !== null) clearTimeout(leaveTimer);
    leaveTimer = null;
  }
  host.on("notch-dock-shield-arm-leave", function () { armed = true; over = false; cancelLeave(); });
  host.on("notch-dock-shield-reset-leave", function () { armed = false; cancelLeave(); });
  host.on("notch-dock-shield-cancel-leave", cancelLeave);
  var root = document.documentElement;
  root.addEventListener("pointerenter", function () { over = true; armLeave(); });
  root.addEventListener("pointermove", function () { if (over) return; over = true; armLeave(); });
  root.addEventListener("pointerleave", function () { over = false; cancelLeave(); });
  root.addEventListener("pointerdown", function () { cancelLeave(); outside("click"); });
})();`;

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
<script nonce="${escapeHtml(nonce)}">${SHIELD_SCRIPT}</script>
</body>
</html>
`;
}
