import { httpStatusOf, SupersededMLDataError, type MLDataCallback } from '../live-coaching/mlDataService.js';
import type { AgendaUpdate, AskYmbrelResponse, RecapPayload, SorvaneInsight } from '../live-coaching/sorvaneWebSocket.js';
import { isRecord } from '../../shared/isRecord.js';
import type { LifecycleContext } from './lifecycleParts.js';
import type { RecordingSession } from './types.js';

// The live-coaching callbacks of one recording: insights, agenda, recap, Ask answers and ML data
// reach the main window only while that recording is live, each naming the meeting as `meetingId`
// (the socket stays open between a stop and the SDK's end, and the window may show the next
// meeting by then).

export function callbacksOf(ctx: LifecycleContext, session: RecordingSession) {
  const { deps, clock, log, env, quietly, isLive } = ctx;
  const meetingId = session.sdkUploadId;
  const onInsight = (insight: SorvaneInsight): void => {
    if (!isLive(session)) return;
    quietly('Test log of an insight', () => deps.testLogger.logSorvaneInsight(insight));
    deps.realtimeLog.sorvaneInsight(insight);
    deps.notifyRenderer('sorvane-insight', { ...insight, meetingId });
  };

  const onAgenda = (update: AgendaUpdate): void => {
    if (!isLive(session)) return;
    const at = clock.now();
    const intervalSec = session.lastAgendaAt === null ? null : Math.round((at - session.lastAgendaAt) / 100) / 10;
    session.lastAgendaAt = at;
    deps.realtimeLog.agendaUpdate(intervalSec, update);
    log(intervalSec === null ? '📋 Agenda update' : `📋 Agenda update (${intervalSec}s since the last)`);
    deps.notifyRenderer('agenda-update', { ...update, meetingId });
  };

  const onRecap = (recap: RecapPayload): void => {
    if (!isLive(session)) return;
    log(`📝 Recap: ${String((isRecord(recap) && recap.summary) || '').slice(0, 100)}`);
    deps.notifyRenderer('recap-update', { ...recap, meetingId });
  };

  const onAskAnswer = (answer: AskYmbrelResponse): void => {
    if (!isLive(session)) return;
    log('💬 Ask answer', { questionId: isRecord(answer) ? answer.questionId : undefined, error: (isRecord(answer) && answer.error) || false });
    deps.notifyRenderer('ask-ymbrel-update', { ...answer, meetingId });
  };

  const onMLData: MLDataCallback = (error, data) => {
    if (error) {
      // "No data yet" and replies overtaken by a newer one are part of normal polling.
      if (httpStatusOf(error) !== 404 && !(error instanceof SupersededMLDataError)) log(`❌ ML data polling error: ${error.message}`);
      return;
    }
    if (!data || !isLive(session)) return;
    deps.notifyRenderer('ml-data-update', { ...data, meetingId });
    if (env.DEBUG_ML_POLLING && (data.monologue || data.momentum || data.hardMetrics)) {
      log('✅ ML data received:', {
        monologue: Boolean(data.monologue),
        momentum: Boolean(data.momentum),
        hardMetrics: Boolean(data.hardMetrics),
        battlecards: Array.isArray(data.battlecards) ? data.battlecards.length : 0,
      });
    }
  };

  return { onInsight, onAgenda, onRecap, onAskAnswer, onMLData };
}
