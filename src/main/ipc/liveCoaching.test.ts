/*
 * Runs the live-coaching handlers through a channel binder, with a fake ipcMain that keeps each
 * registered listener in a map so a test can call it by channel name. Requests carry the id of a
 * window recorded as the main window, and the recording state wraps a store the test also holds. A
 * test can therefore change the recording directly and read the effect back through
 * get-attendee-emails, or send a request and look at what the handler stored.
 */
import { createCurrentRecordingStore } from '../currentRecording';
import type { AskYmbrelSender } from '../live-coaching/askYmbrel';
import { registerLiveCoachingChannels } from './liveCoaching';
import { createRecordingState } from '../recording/state';
import { createChannelBinder, type IpcEventLike } from './register';
import { WindowRoleRegistry } from '../windowRegistry';
import { TEXT_PAGE_FRAME } from './__fixtures__/senderFrames';

type Listener = (event: IpcEventLike, ...args: unknown[]) => unknown;

/**
 * Each call builds its own store, registry and handler map, so nothing typed in or recorded by one
 * test reaches the next.
 */
function setup(signedIn: string | null) {
  const handlers = new Map<string, Listener>();
  const roles = new WindowRoleRegistry();
  // The id must equal the sender id that call puts in its event, since that is what ties the
  // request to the mainWindow role.
  roles.record({ id: 1, isDestroyed: () => false, send: () => {} }, 'mainWindow');
  const binder = createChannelBinder({ ipcMain: { handle: (c, l) => void handlers.set(c, l), on: () => {} }, roles, debugLog: () => {} });
  const state = createCurrentRecordingStore();
  const asked: unknown[] = [];
  const askYmbrel: AskYmbrelSender = { sendQuestion: async (request) => (asked.push(request), { success: true }) };
  registerLiveCoachingChannels({ binder, recording: createRecordingState({ store: state }), getSignedInEmail: () => signedIn, askYmbrel });
  const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!({ sender: { id: 1 }, senderFrame: TEXT_PAGE_FRAME }, ...args);
  return { state, asked, ask: () => call('get-attendee-emails'), call };
}

describe('get-attendee-emails', () => {
  it('answers the defaults with the signed-in user between recordings', () => {
    expect(setup('ada@northwind.example').ask()).toEqual({
      attendeeEmails: [],
      currentUserEmail: 'ada@northwind.example',
      hasCalendarEvent: false,
      manualDomain: null,
    });
    // With no sign-in and no address on the recording, the handler falls back to an empty text,
    // not null.
    expect(setup(null).ask()).toMatchObject({ currentUserEmail: '' });
  });

  it("answers the recording's attendees, its own user first and whether it matched a calendar event", () => {
    const { state, ask } = setup('ada@northwind.example');
    Object.assign(state.currentRecording, { attendeeEmails: ['bob@client.example'], currentUserEmail: 'ada+rec@northwind.example', isCalendarEvent: true });
    expect(ask()).toEqual({
      attendeeEmails: ['bob@client.example'],
      currentUserEmail: 'ada+rec@northwind.example',
      hasCalendarEvent: true,
      manualDomain: null,
    });
  });
});

it('ask-ymbrel-send hands the request to the sender, a request without a question too', async () => {
  const { call, asked } = setup('ada@northwind.example');
  await expect(call('ask-ymbrel-send', { meetingId: 'up-1', questionId: 'q_1' })).resolves.toEqual({ success: true });
  expect(asked).toEqual([{ meetingId: 'up-1', questionId: 'q_1' }]);
});

describe('participant-research-manual', () => {
  const stored = 'Input stored. Research will be done when meeting prep is generated.';
  it.each([
    ['  Acme.COM ', { success: true, inputType: 'domain', input: 'acme.com', message: stored }, 'acme.com'],
    ['Bob@Client.Example', { success: true, inputType: 'email', input: 'bob@client.example', message: stored }, 'client.example'],
    ['abc', { success: true, inputType: 'domain', input: 'abc', message: stored }, 'abc'],
    [' ab  ', { success: false, error: 'Input too short' }, null],
  ])('%j answers as it should and is read back with the attendees', async (input, reply, manualDomain) => {
    const { call, ask } = setup('ada@northwind.example');
    expect(await call('participant-research-manual', { input })).toEqual(reply);
    expect(ask()).toMatchObject({ manualDomain });
  });

  it('forgets the typed-in target with the recording, and refuses a request without a text', async () => {
    const { state, call, ask } = setup('ada@northwind.example');
    // Not awaited, so the handler must store the target during the call itself for the reset below
    // to come after it.
    call('participant-research-manual', { input: 'acme.com' });
    state.resetCurrentRecording();
    expect(ask()).toMatchObject({ manualDomain: null });
    // The async wrapper turns a synchronous throw into a rejection, so the check holds whichever
    // way the refusal arrives.
    await expect(async () => call('participant-research-manual', {})).rejects.toThrow(/invalid payload/);
  });
});
