import { windowHost, type PageHost } from '../common/host';
import { builderLiterals } from './builderLiterals';

// The language picker's behaviour: a click on a language sends its code; Esc closes the picker; the
// arrows, Home and End move through the list, Enter or Space chooses. The chosen language (or the
// first) has the focus from the start.

const host: PageHost<'languagePicker'> | undefined = windowHost<'languagePicker'>();
const list = document.getElementById('language-list') as HTMLElement;
const items = Array.prototype.slice.call(list.querySelectorAll('.item')) as HTMLElement[];

list.addEventListener('click', (event) => {
  const target = event.target as Element | null;
  const item = target && target.closest ? target.closest('.item') : null;
  if (!item || !host) return;
  host.send(builderLiterals.selectChannel, item.getAttribute('data-code') as string);
});

document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    event.preventDefault();
    window.close();
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  const to = event.key === 'ArrowDown' ? at + 1 : event.key === 'ArrowUp' ? at - 1 : event.key === 'Home' ? 0 : event.key === 'End' ? items.length - 1 : null;
  if (to === null) return;
  event.preventDefault();
  items[Math.max(0, Math.min(items.length - 1, to))].focus();
});

((list.querySelector('.item.selected') as HTMLElement | null) || items[0]).focus({ preventScroll: true });
requestAnimationFrame(() => list.classList.add('shown'));
