import type { Clock } from '../clock.js';
import type { CornerPlace, CornerStack } from './cornerStack.js';
import { DEFAULT_MEETING_LANGUAGE, buildLanguagePickerPage, isMeetingLanguage, type PagePalette, type TextPageFont } from './languagePickerPage.js';
import { SMALL_WINDOW_OPTIONS, type MeetingPopupController, type SmallWindow, type SmallWindowFactory } from './meetingPopup.js';
import { messageOf } from '../../shared/messageOf.js';

// The language picker: a second small window hanging under the pop-up's language button. It closes
// on a choice, on Esc (its page closes its own window), on a second press of the button, on losing
// the focus (a click outside), on Record and together with its pop-up. The 250 ms guard and the
// 120 ms blur delay together keep a second press from closing the picker on blur and at once
// reopening it. In the corner's stack it hangs from its pop-up: what stacks below the pop-up goes
// below the picker while it is open.

export const PICKER_WIDTH = 140;
export const PICKER_HEIGHT = 360;
export const PICKER_REOPEN_GUARD_MS = 250;
export const PICKER_BLUR_CLOSE_MS = 120;

export interface LanguagePickerDeps {
  /** `createSecureWindow('languagePicker', options)`. */
  createWindow: SmallWindowFactory;
  popup: Pick<MeetingPopupController, 'getWindow' | 'sendLanguageSelected'>;
  /** The corner's windows, which the picker stacks with. */
  corner: CornerStack;
  hasMainWindow: () => boolean;
  /** Stores `tavlo-default-language`; may reject. */
  setDefaultLanguageSetting: (code: string) => Promise<unknown> | unknown;
  getUiPalette?: () => PagePalette | null | undefined;
  webFont?: TextPageFont | null;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
}

export interface LanguagePickerController {
  /** `open-language-picker` {currentLanguage}: opens the picker, or closes it when it is open. */
  handleOpenLanguagePicker(currentLanguage: unknown): void;
  /** `language-picker-select` from the page whose webContents id is given. */
  handleLanguagePickerSelect(code: unknown, senderId?: number): Promise<void>;
  closeLanguagePicker(): void;
  isOpen(): boolean;
  getWindow(): SmallWindow | null;
}

export function createLanguagePicker(deps: LanguagePickerDeps): LanguagePickerController {
  const { clock, log } = deps;
  let languagePickerWindow: SmallWindow | null = null;
  let place: CornerPlace | null = null;
  let languagePickerIgnoreOpenUntil = 0;

  function openWindow(): SmallWindow | null {
    if (languagePickerWindow && languagePickerWindow.isDestroyed()) languagePickerWindow = null;
    return languagePickerWindow;
  }

  function closeLanguagePicker(): void {
    const win = languagePickerWindow;
    languagePickerWindow = null;
    place?.leave();
    place = null;
    try {
      if (win && !win.isDestroyed()) win.destroy();
    } catch (error) {
      log('⚠️ Language picker: destroy failed', { error: messageOf(error) });
    }
  }

  return {
    handleOpenLanguagePicker(currentLanguage) {
      if (openWindow()) {
        languagePickerIgnoreOpenUntil = clock.now() + PICKER_REOPEN_GUARD_MS;
        closeLanguagePicker();
        return;
      }
      if (clock.now() < languagePickerIgnoreOpenUntil) return;
      const popup = deps.popup.getWindow();
      if (!popup) return;

      const anchor = popup.getBounds();
      // The picker belongs to this pop-up: it goes when the pop-up goes.
      const closeWithPopup = () => {
        if (languagePickerWindow === win) closeLanguagePicker();
      };
      const taken = deps.corner.enter(
        { width: PICKER_WIDTH, height: PICKER_HEIGHT, x: Math.round(anchor.x + anchor.width - PICKER_WIDTH - 8), y: Math.round(anchor.y + anchor.height - 8) },
        { hangsFrom: popup },
      );
      let win: SmallWindow;
      try {
        win = deps.createWindow({ ...taken.bounds, ...SMALL_WINDOW_OPTIONS, roundedCorners: false });
      } catch (error) {
        taken.leave();
        throw error;
      }
      taken.attach(win);
      languagePickerWindow = win;
      place = taken;
      popup.on('closed', closeWithPopup);
      win.on('closed', () => {
        popup.removeListener('closed', closeWithPopup);
        if (languagePickerWindow === win) languagePickerWindow = null;
      });
      win.on('blur', () => {
        clock.setTimeout(() => {
          if (languagePickerWindow === win && !win.isDestroyed() && !win.isFocused()) closeLanguagePicker();
        }, PICKER_BLUR_CLOSE_MS);
      });

      let palette: PagePalette | null = null;
      try {
        palette = deps.getUiPalette?.() ?? null;
      } catch {
        palette = null;
      }
      const page = buildLanguagePickerPage({
        currentLanguage: isMeetingLanguage(currentLanguage) ? currentLanguage : DEFAULT_MEETING_LANGUAGE,
        palette,
        font: deps.webFont,
      });
      void win.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(page)}`).then(
        () => {
          if (languagePickerWindow === win && !win.isDestroyed()) win.show();
        },
        (error: unknown) => log('⚠️ Language picker page failed to load', { error: messageOf(error) }),
      );
    },

    async handleLanguagePickerSelect(code, senderId) {
      const win = openWindow();
      if (senderId !== undefined && (!win || win.webContents.id !== senderId)) {
        log('ℹ️ language-picker-select from a picker that is no longer open; ignored');
        return;
      }
      if (!isMeetingLanguage(code)) {
        log('⚠️ language-picker-select: not a meeting language; ignored');
        return;
      }
      deps.popup.sendLanguageSelected(code);
      let stored: Promise<unknown> = Promise.resolve();
      if (deps.hasMainWindow()) {
        try {
          stored = Promise.resolve(deps.setDefaultLanguageSetting(code));
        } catch (error) {
          stored = Promise.reject(error);
        }
      }
      // The picker goes at once; the setting is written in the main window meanwhile.
      closeLanguagePicker();
      try {
        await stored;
      } catch (error) {
        log('⚠️ Failed to store the default language', { error: messageOf(error) });
      }
    },

    closeLanguagePicker,
    isOpen: () => openWindow() !== null,
    getWindow: () => openWindow(),
  };
}
