/*
 * Runs the meeting pop-up's toolbar, from the optional countdown through the start request to the
 * success or error panel and the closing slide. A start, by click or when the countdown runs out,
 * goes through `record`, which sends the request and shows the connecting panel; the reply comes
 * back later as `recording-result` and picks the next panel. The countdown's timer doubles as
 * state: while it is set, the close button cancels the automatic start instead of closing the
 * pop-up. Closing is one-way, latched by `isClosing`.
 */
import { windowHost } from '../common/host';
import { builderLiterals, currentDetectedUrl } from './builderLiterals';

// The meeting pop-up's behaviour. Every text it receives it shows with `textContent`. The main
// process reaches into the page with a few commands: it rewrites `detectedUrl`, sets
// `window.isCalendarEvent` and `window.calendarEventId`, and calls `showSuccess`.

type RecordingOutcome = { success?: unknown; meetingName?: unknown; error?: unknown; title?: unknown } | null | undefined;

const { meetingTitle, langCodes, autoStart, autoStartDelay, defaultTitle, defaultError, defaultErrorTitle, urlMax, shortTextMax, longTextMax, idMax } =
  builderLiterals;
const PANELS = ['detected-state', 'connecting-state', 'active-state', 'error-state'];
/** A value the main process's calendar script set on the page: anything, until read. */
const calendarGlobal = (name: 'isCalendarEvent' | 'calendarEventId'): unknown => Reflect.get(window, name);
const host = windowHost<'meetingPopup'>();

function byId(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

// A title cut to the pop-up's width is whole on hover.
byId('meeting-label').textContent = byId('meeting-label').title = meetingTitle;

let selectedLanguage = 'en';
let countdownValue = autoStartDelay;
let countdownTimer: ReturnType<typeof setInterval> | null = null;
let isClosing = false;
/**
 * A list, since `showSuccess` can run more than once and each run adds a timer; `startClose`
 * clears them together.
 */
let autoCloseTimers: ReturnType<typeof setTimeout>[] = [];

/**
 * Shows one panel by hiding the others; an id outside `PANELS` would hide all four.
 */
function showPanel(id: string): void {
  PANELS.forEach((name) => {
    const el = byId(name);
    if (el) el.classList.toggle('hidden', name !== id);
  });
}

function setLanguage(code: string): void {
  selectedLanguage = code;
  // The own-property check keeps inherited names such as `constructor` from being taken for a
  // label. A code without a label is still the one sent with the request; only the button falls
  // back to EN.
  byId('lang-label').textContent = Object.prototype.hasOwnProperty.call(langCodes, code) ? langCodes[code] : 'EN';
}

function stopCountdown(): void {
  if (countdownTimer !== null) {
    clearInterval(countdownTimer);
    countdownTimer = null;
  }
}

const countdownLabel = (value: number) => 'Rec in ' + value + 's';

function startCountdown(): void {
  const button = byId('countdown-btn');
  byId('record-btn').classList.add('gone');
  button.classList.remove('gone');
  countdownValue = autoStartDelay;
  button.textContent = countdownLabel(countdownValue);
  // With a delay of 3 the button reads 3, 2, 1 at one-second steps, and the third tick starts the
  // recording.
  countdownTimer = setInterval(() => {
    countdownValue -= 1;
    if (countdownValue > 0) {
      button.textContent = countdownLabel(countdownValue);
      return;
    }
    stopCountdown();
    button.textContent = 'Starting...';
    record();
  }, 1000);
}

/**
 * Back to the manual record button; the pop-up stays open.
 */
function cancelAutoStart(): void {
  stopCountdown();
  byId('countdown-btn').classList.add('gone');
  byId('record-btn').classList.remove('gone');
}

function record(): void {
  stopCountdown();
  // Read at the moment of the start, so a URL found while the pop-up was open is the one sent.
  const detected = currentDetectedUrl();
  const url = typeof detected === 'string' ? detected : '';
  const label = (byId('meeting-label').textContent || '').trim();
  // The default title is a placeholder, not a name, so it goes out as the empty text.
  const meetingName = label === '' || label === defaultTitle ? '' : label;
  const calendarId = calendarGlobal('calendarEventId');
  showPanel('connecting-state');
  // Cut to what the main process takes: a longer field would have the whole request refused.
  host.send('start-recording-with-url', {
    url: url === '' ? null : url.slice(0, urlMax),
    language: String(selectedLanguage).slice(0, shortTextMax),
    meetingName: meetingName.slice(0, longTextMax),
    isCalendarEvent: calendarGlobal('isCalendarEvent') === true,
    calendarEventId: calendarId === undefined || calendarId === null ? null : String(calendarId).slice(0, idMax),
  });
}

function startClose(): void {
  if (isClosing) return;
  isClosing = true;
  autoCloseTimers.forEach((timer) => clearTimeout(timer));
  autoCloseTimers = [];
  stopCountdown();
  byId('toolbar').classList.remove('shown');
  // The close request waits for the slide-out; sent at once, it could cut the animation short.
  setTimeout(() => host.send('close-notification'), builderLiterals.closeAnimationMs);
}

function onClosePressed(): void {
  if (countdownTimer !== null) {
    cancelAutoStart();
    return;
  }
  startClose();
}

function showSuccess(meetingName: unknown): void {
  byId('active-title').textContent = byId('active-title').title = meetingName ? String(meetingName) : 'Recording';
  showPanel('active-state');
  const bar = byId('timer-bar');
  // Off, a forced layout, on again: the bar's animation restarts even if it was already running.
  bar.classList.remove('running');
  void bar.offsetWidth;
  bar.classList.add('running');
  autoCloseTimers.push(
    setTimeout(() => {
      if (!isClosing) startClose();
    }, builderLiterals.autoCloseMs),
  );
}
Reflect.set(window, 'showSuccess', showSuccess);

function showFailure(result: RecordingOutcome): void {
  // A missing result, or an error that is empty or not a text, shows the default wording.
  const error = result && typeof result.error === 'string' && result.error !== '' ? result.error : defaultError;
  const title = result && typeof result.title === 'string' && result.title !== '' ? result.title : defaultErrorTitle;
  const message = document.querySelector('#error-state .error-message') as HTMLElement;
  message.textContent = error;
  message.title = error;
  const heading = document.querySelector('#error-state .error-title') as HTMLElement;
  heading.textContent = title;
  heading.title = title;
  showPanel('error-state');
}

let languageChosen = false;
host.on('language-selected', (code) => {
  if (typeof code !== 'string') return;
  languageChosen = true;
  setLanguage(code);
});
host.invoke('settings-get-default-language').then(
  (code) => {
    // A choice made in the picker meanwhile wins over the stored default.
    if (languageChosen) return;
    // A stored default without a label is ignored and `en` stays, as it does when the request
    // fails.
    if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(langCodes, code)) setLanguage(code);
  },
  () => {},
);
setTimeout(() => {
  byId('toolbar').classList.add('shown');
  if (autoStart) startCountdown();
}, 50);
byId('close-btn').addEventListener('click', onClosePressed);
byId('record-btn').addEventListener('click', () => record());
byId('lang-btn').addEventListener('click', () => host.send('open-language-picker', { currentLanguage: selectedLanguage }));
host.on('recording-result', (result) => {
  const outcome = result as RecordingOutcome;
  if (outcome && outcome.success === true) showSuccess(outcome.meetingName);
  else showFailure(outcome);
});
// Sent last, once the listeners and `window.showSuccess` are in place.
host.send('popup-script-loaded', 'Compact toolbar notification loaded!');
