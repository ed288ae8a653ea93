/*
 * Chooses what the Templates tab shows from the folded live feedback, the template held in the
 * shared selection store and whether a meeting is known. In a meeting with neither feedback nor a
 * selection it renders the picker, whose callback writes the store. The stored id then enables the
 * template query, and its result feeds a preview with nothing discussed. Once feedback topics
 * arrive, they replace the preview with the live checklist. The early returns depend on their
 * order, since later ones rely on cases the earlier ones have taken.
 */
import { useQuery } from '@tanstack/react-query';
import { FileText } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useCompanyListQueries } from '../../api/companyLists';
import { templateIdOf, templateNameOf, type MeetingTemplate } from '../../api/meetingTemplates';
import { Card } from '../../components/ui/Card';
import { useRecording } from '../../recording/RecordingProvider';
import '../../styles/liveAnalytics.css';
import { NoticeCard, SpinnerCard } from '../callAnalytics/StatusCards';
import type { LiveMLData } from '../useMLData';
import { normalizeTemplateFeedback, previewTopics, templateTopics, topicProgress, type TopicProgress } from './templateFeedback';
import { TemplatePicker } from './TemplatePicker';
import { templateSelectionStore } from './templateSelectionStore';
import { TemplatePreparing } from './TemplatePreparing';
import { TopicChecklistCard } from './TopicChecklistCard';

const TEMPLATE_FRESH_MS = 10 * 60_000;
/**
 * Counted from the moment no mounted component uses the query, so a tab reopened within this time
 * still finds the template in the cache.
 */
const TEMPLATE_KEPT_MS = 15 * 60_000;
const PLACEHOLDER_CARDS = 4;

export interface PlaybookAnalysisProps {
  meetingId: string;
  mlData: LiveMLData | null;
}

function TopicCards({ topics }: { topics: readonly TopicProgress[] }) {
  // The index keeps keys distinct when two topics share a title. It also opens the first card,
  // which reads defaultOpen at mount alone.
  return topics.map((t, i) => (
    <TopicChecklistCard key={`${t.topic}#${i}`} topic={t.topic} questions={t.questions} completedQuestions={t.discussed} totalQuestions={t.questions.length} defaultOpen={i === 0} />
  ));
}

/** The Templates tab: pick a template, preview its questions while the service prepares, then follow the live checklist. */
export function PlaybookAnalysis({ meetingId, mlData }: PlaybookAnalysisProps) {
  const { sdkUploadId } = useRecording();
  const lists = useCompanyListQueries();
  // An upload id wins over the prop; `||` lets an empty string fall through to meetingId as well.
  const activeMeetingId = sdkUploadId || meetingId;
  const noMeeting = !activeMeetingId || activeMeetingId === 'no-meeting';
  const selectedId = templateSelectionStore((s) => s.selectedId);
  const selectedName = templateSelectionStore((s) => s.selectedName);
  const selectTemplate = templateSelectionStore((s) => s.selectTemplate);
  // Null means the feedback holds no topics, while an empty list from the service stays an empty
  // list; the branches below treat the two differently.
  const feedbackTopics = useMemo(() => normalizeTemplateFeedback(mlData?.feedback), [mlData?.feedback]);
  const [preparing, setPreparing] = useState(false);

  // Without a selection the key is built from an empty id, and `enabled` keeps that query from
  // being fetched.
  const templateQuery = useQuery({
    ...lists.template(selectedId ?? ''),
    enabled: Boolean(selectedId),
    staleTime: TEMPLATE_FRESH_MS,
    gcTime: TEMPLATE_KEPT_MS,
  });

  const hasFeedback = Boolean(feedbackTopics && feedbackTopics.length > 0);
  // Depends on the boolean rather than the list, so it runs when feedback appears or goes, not on
  // each update of the topics.
  useEffect(() => {
    if (hasFeedback) setPreparing(false);
  }, [hasFeedback]);

  const template: MeetingTemplate | undefined = templateQuery.data;
  // A disabled query without data is pending too, so the fetch status is needed to tell a running
  // load from one that was not started.
  const templateLoading = templateQuery.isPending && templateQuery.fetchStatus !== 'idle';

  if (!mlData && noMeeting) {
    return (
      <div className="tv-analytics-tab">
        {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
          <Card key={i} className="tv-analytics-card tv-placeholder-card pulse" data-testid="template-placeholder" />
        ))}
      </div>
    );
  }

  // An empty list skips this preview and is handled below; only null leads here.
  if (selectedId && feedbackTopics === null) {
    if (!template) return <SpinnerCard text="Loading questions..." />;
    const topics = templateTopics(template);
    if (topics.length === 0) return <TemplatePreparing />;
    const preview = previewTopics(topics);
    // Topics without a single question would make a preview of bare 0/0 cards, so the spinner
    // stands in for them.
    if (!preview.some((t) => t.questions.length > 0)) return <SpinnerCard text="Loading questions..." />;
    return (
      <div className="tv-analytics-tab">
        <TopicCards topics={topicProgress(preview)} />
      </div>
    );
  }

  if (!feedbackTopics || feedbackTopics.length === 0) {
    if (noMeeting) return <NoticeCard title="No Active Meeting">Start a recording to select a template and get feedback</NoticeCard>;
    // Reached with an empty feedback list, as null with a selection returned above. `preparing` is
    // true only after a pick made in this mounted component, so a tab opened later on an existing
    // selection shows the spinner.
    if (selectedId) return templateLoading || !preparing ? <SpinnerCard text="Loading questions..." /> : <TemplatePreparing />;
    return (
      <TemplatePicker
        meetingId={activeMeetingId}
        onTemplateSelected={(chosen) => {
          setPreparing(true);
          // The store ignores this call while its selection is locked. A missing id or name
          // becomes null, the store's value for nothing selected.
          selectTemplate(templateIdOf(chosen) ?? null, templateNameOf(chosen) ?? null);
        }}
      />
    );
  }

  const topics = topicProgress(feedbackTopics);
  const total = topics.reduce((n, t) => n + t.questions.length, 0);
  const discussed = topics.reduce((n, t) => n + t.discussed, 0);
  // Without questions the share is 0 instead of a division by zero; 1 of 5 gives 20, and 4 of 6
  // gives 66.7, rounded to 67.
  const percent = total > 0 ? Math.round((discussed / total) * 100) : 0;
  return (
    <div className="tv-analytics-tab">
      {selectedName && (
        <div className="tv-checklist-head">
          <FileText size={16} aria-hidden="true" />
          <span className="tv-checklist-head__name" title={selectedName}>
            {selectedName}
          </span>
          <span className="tv-progress" role="progressbar" aria-label="Questions discussed" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <span className="tv-progress__fill" style={{ width: `${percent}%` }} />
          </span>
          <span className="tv-checklist-head__count">{`${discussed}/${total}`}</span>
        </div>
      )}
      <TopicCards topics={topics} />
    </div>
  );
}
