import { createTranscriptSender } from './transcriptForwarding.js';

describe('the transcript sender', () => {
  it('posts every fragment to the realtime-transcript route of the gateway it was made with', async () => {
    const posted: string[] = [];
    const send = createTranscriptSender({
      auth: { loadSession: async () => undefined, getIdToken: () => 'id-token' },
      http: { post: async (url) => (posted.push(url), { data: { ok: true } }) },
      apiGatewayBaseUrl: 'https://gw.example/prod',
      log: () => {},
    });
    await send({} as never);
    await send({} as never);
    expect(posted).toEqual(['https://gw.example/prod/real-time-transcript/listen', 'https://gw.example/prod/real-time-transcript/listen']);
  });
});
