import { windowHost } from '../common/host';
import { builderLiterals } from './builderLiterals';

// The click shield's behaviour: a press on the shield is a click outside the dock. Its leave wait runs
// only once the dock has reported the pointer on the island (arm), and only while the pointer is over
// the shield, so a panel that opened while the pointer was elsewhere is not closed by the pointer
// merely resting on the desktop.

const host = windowHost<'clickShield'>();
let leaveTimer: ReturnType<typeof setTimeout> | null = null;
let armed = false;
let over = false;

function outside(reason: 'click' | 'leave'): void {
  try {
    host.send('notch-dock-outside-click', { reason });
  } catch {
    // The shield is closing.
  }
}

function armLeave(): void {
  if (!armed || leaveTimer !== null) return;
  leaveTimer = setTimeout(() => {
    leaveTimer = null;
    outside('leave');
  }, builderLiterals.shieldLeaveMs);
}

function cancelLeave(): void {
  if (leaveTimer !== null) clearTimeout(leaveTimer);
  leaveTimer = null;
}

host.on('notch-dock-shield-arm-leave', () => {
  armed = true;
  over = false;
  cancelLeave();
});
host.on('notch-dock-shield-reset-leave', () => {
  armed = false;
  cancelLeave();
});
host.on('notch-dock-shield-cancel-leave', cancelLeave);
const root = document.documentElement;
root.addEventListener('pointerenter', () => {
  over = true;
  armLeave();
});
root.addEventListener('pointermove', () => {
  if (over) return;
  over = true;
  armLeave();
});
root.addEventListener('pointerleave', () => {
  over = false;
  cancelLeave();
});
root.addEventListener('pointerdown', () => {
  cancelLeave();
  outside('click');
});
