/*
 * Mounts two small components on the hooks and drives them with simulated key presses, then looks
 * at which element has the focus. The list picker stays mounted and passes `open` to
 * `useListKeys`, while the dialog's hook lives in a body that is mounted on opening and unmounted
 * on closing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { useDialogFocus, useListKeys } from './usePopupKeys';

// The keyboard of a list and of a dialog, with real key events in jsdom.

function Picker({ onChoose = () => {} }: { onChoose?: (choice: string) => void }) {
  const [open, setOpen] = useState(false);
  const trigger = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // `close` is a new function on each render; the hook keeps the latest in a ref, so its effect
  // needs to depend on `open` alone.
  useListKeys({ open, list, trigger, close: () => setOpen(false) });
  return (
    <>
      <button type="button" ref={trigger} onClick={() => setOpen((was) => !was)}>
        Language
      </button>
      <button type="button">After</button>
      {open && (
        <div role="listbox" ref={list}>
          {['English', 'German', 'French'].map((name) => (
            <button key={name} type="button" role="option" aria-selected={name === 'German'} onClick={() => onChoose(name)}>
              {name}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

function Dialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && <DialogBody onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * A component of its own because `useDialogFocus` works on mount and unmount: called in `Dialog`,
 * its effect would run once while the dialog is still closed and find no element.
 */
function DialogBody({ onClose }: { onClose: () => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog, onClose);
  return (
    <div role="dialog" aria-modal="true" ref={dialog}>
      <button type="button">First</button>
      <button type="button">Last</button>
    </div>
  );
}

const focused = () => document.activeElement?.textContent;

describe('a list with its keys', () => {
  // German is index 1 of three. One ArrowDown gives 2, French; a second gives 3, and 3 % 3 is 0,
  // English.
  it.each([
    ['opening', [], 'German'],
    ['ArrowDown', ['{ArrowDown}'], 'French'],
    ['ArrowDown past the end', ['{ArrowDown}', '{ArrowDown}'], 'English'],
    ['ArrowUp', ['{ArrowUp}'], 'English'],
    ['End then Home', ['{End}', '{Home}'], 'English'],
  ])('moves the focus on %s, starting from the chosen entry', async (_case, keys, after) => {
    render(<Picker />);
    await userEvent.click(screen.getByText('Language'));
    for (const key of keys) await userEvent.keyboard(key);
    expect(focused()).toBe(after);
  });

  it.each(['{Escape}', '{Tab}'])('closes on %s with the focus back on its trigger', async (key) => {
    render(<Picker />);
    await userEvent.click(screen.getByText('Language'));
    await userEvent.keyboard(key);
    expect(screen.queryByRole('listbox')).toBeNull();
    // Tab would normally move on to another control, such as 'After'; the hook cancels that and
    // focuses the trigger.
    expect(focused()).toBe('Language');
  });

  it('chooses the focused entry with Enter', async () => {
    const onChoose = vi.fn();
    render(<Picker onChoose={onChoose} />);
    await userEvent.click(screen.getByText('Language'));
    // The hook has no case for Enter: the entries are buttons, so Enter clicks the focused one.
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(onChoose).toHaveBeenCalledWith('French');
  });
});

describe('a dialog with its keys', () => {
  it('takes the focus, keeps Tab and Shift+Tab inside, and gives the focus back when Escape closes it', async () => {
    render(<Dialog />);
    await userEvent.click(screen.getByText('Open'));
    expect(focused()).toBe('First');
    await userEvent.tab();
    expect(focused()).toBe('Last');
    // 'Last' is at the final index, so Tab goes round to 0, and Shift+Tab from 0 goes back to the
    // end.
    await userEvent.tab();
    expect(focused()).toBe('First');
    await userEvent.tab({ shift: true });
    expect(focused()).toBe('Last');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe('Open');
  });
});
