import { createEntryState } from '../entryState';
import { registerLiveCoachingChannels } from './liveCoaching';
import { createChannelBinder, type IpcEventLike } from './register';
import { WindowRoleRegistry } from './windowRegistry';
import { TEXT_PAGE_FRAME } from './__fixtures__/senderFrames';

type Listener = (event: IpcEventLike, ...args: unknown[]) => unknown;

function setup(signedIn: string | null) {
  const handlers = new Map<string, Listener>();
  const roles = new WindowRoleRegistry();
  roles.record({ id: 1, isDestroyed: () => false, send: () => {} }, 'mainWindow');
  const binder = createChannelBinder({ ipcMain: { handle: (c, l) => void handlers.set(c, l), on: () => {} }, roles, debugLog: () => {} });
  const state = createEntryState({ apiGatewayBaseUrl: '' });
  registerLiveCoachingChannels({ binder, state, getSignedInEmail: () => signedIn });
  return { state, ask: () => handlers.get('get-attendee-emails')!({ sender: { id: 1 }, senderFrame: TEXT_PAGE_FRAME }) };
}

describe('get-attendee-emails', () => {
  it('answers the defaults with the signed-in user between recordings', () => {
    expect(setup('ada@northwind.example').ask()).toEqual({
      attendeeEmails: [],
      currentUserEmail: 'ada@northwind.example',
      hasCalendarEvent: false,
      manualDomain: null,
    });
    expect(setup(null).ask()).toMatchObject({ currentUserEmail: '' });
  });

  it("answers the recording's attendees and its own user first", () => {
    const { state, ask } = setup('ada@northwind.example');
    Object.assign(state.currentRecording, {
      attendeeEmails: ['bob@client.example'],
      currentUserEmail: 'ada+rec@northwind.example',
      hasCalendarEvent: true,
      manualDomain: 'client.example',
    });
    expect(ask()).toEqual({
      attendeeEmails: ['bob@client.example'],
      currentUserEmail: 'ada+rec@northwind.example',
      hasCalendarEvent: true,
      manualDomain: 'client.example',
    });
  });
});
