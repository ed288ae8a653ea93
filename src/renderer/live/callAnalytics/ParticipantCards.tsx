/*
 * Renders the two participant tables of the call analytics, one for the organization's own people
 * and one for outsiders, as accordions whose headers share a single column layout. Each card sorts
 * its raw list by name and reads metrics through helpers that turn missing or mistyped fields into
 * an empty name or 0, so a partial record still renders. Internal rows open onto range bars for
 * talk ratio and question count, external rows onto the questions asked. Each accordion keeps its
 * own open rows, identified by the participant keys.
 */
import { ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ParticipantMetrics, ParticipantQuestion } from '../../../shared/mlData';
import { formatDuration, splitCamelCase } from '../../components/textFormat';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '../../components/ui/Accordion';
import { Card } from '../../components/ui/Card';
import { ParticipantIdentity } from './ParticipantIdentity';
import { RangeBar } from './RangeBar';
import { rangesOf } from './scoreColors';

/**
 * The columns take nodes rather than text because the same row serves as plain headings and as
 * participant data. The fourth column is still rendered when trailing is left out, so the other
 * three keep their places.
 */
export interface ParticipantStatsRowProps {
  leading: ReactNode;
  talkRatio: ReactNode;
  questions: ReactNode;
  trailing?: ReactNode;
}

/** The four columns shared by the card headers and the rows, so that they line up. */
export function ParticipantStatsRow({ leading, talkRatio, questions, trailing }: ParticipantStatsRowProps) {
  return (
    <div className="tv-stats-row">
      <span className="tv-stats-row__who">{leading}</span>
      <span className="tv-stats-row__talk">{talkRatio}</span>
      <span className="tv-stats-row__questions">{questions}</span>
      <span className="tv-stats-row__trailing">{trailing}</span>
    </div>
  );
}

/**
 * Prefers a non-empty ID, then a non-empty name, then the prefix with the position in the sorted
 * list, such as org-0. Only the first two stay with a person when the list changes; a positional
 * key passes to whoever takes that place.
 */
const keyOf = (prefix: string) => (participant: ParticipantMetrics, index: number): string =>
  (typeof participant.participantID === 'string' && participant.participantID) ||
  (typeof participant.participantName === 'string' && participant.participantName) ||
  `${prefix}${index}`;

export const internalParticipantKey = keyOf('org-');
export const externalParticipantKey = keyOf('ext-');

const nameOf = (p: ParticipantMetrics) => (typeof p.participantName === 'string' ? p.participantName : '');
/**
 * Numeric text, NaN and infinities count as 0 too, so the headers never print them.
 */
const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const talkRatioOf = (p: ParticipantMetrics) => numberOr0(p.languageTalkRatio?.value);
const questionCountOf = (p: ParticipantMetrics) => numberOr0(p.languageQuestionStats?.value);

/**
 * Anything but an array gives an empty list, which the cards take as nothing to show. The filter
 * runs first because nameOf reads a property and would throw on null; it also makes a new array,
 * so the sort leaves the caller's data in its order. Nameless participants sort first.
 */
function sortedParticipants(data: ParticipantMetrics[] | null | undefined): ParticipantMetrics[] {
  if (!Array.isArray(data)) return [];
  return data.filter((p) => typeof p === 'object' && p !== null).sort((a, b) => nameOf(a).localeCompare(nameOf(b)));
}

/** A question's time into the meeting: milliseconds above 10000, seconds otherwise. */
export function questionTime(timeStamp: unknown): string {
  if (typeof timeStamp !== 'number' || !Number.isFinite(timeStamp)) return '';
  // 95000 is above the limit, so it becomes 95 and reads 1:35, while 10000 itself still counts as
  // seconds and reads 2:46:40. Fractions are dropped: 59.9 reads 0:59.
  return formatDuration(Math.floor(timeStamp > 10000 ? timeStamp / 1000 : timeStamp));
}

/**
 * Stands in the row's fourth column in place of the trigger's own arrow, which both cards turn off
 * with hideChevron. One element can serve all rows because React elements are immutable.
 */
const chevron = <ChevronDown className="tv-chevron" size={16} aria-hidden="true" />;

function CardHead({ title }: { title: string }) {
  return (
    <>
      <h3 className="tv-analytics-card__title">{title}</h3>
      <div className="tv-stats-head">
        <ParticipantStatsRow leading="Participant" talkRatio="Talk time" questions="# Questions" />
      </div>
    </>
  );
}

function identityOf(p: ParticipantMetrics) {
  return <ParticipantIdentity participantID={p.participantID} participantName={nameOf(p)} />;
}

export function InternalParticipantsCard({ data }: { data?: ParticipantMetrics[] | null }) {
  const participants = sortedParticipants(data);
  if (participants.length === 0) return null;
  // The default applies only when the accordion mounts: the first participant by name starts open,
  // and later records leave the user's open rows alone. It must be built with the same key
  // function and index as the item's value, or no row would start open.
  return (
    <Card className="tv-analytics-card">
      <CardHead title="Organization Participants" />
      <Accordion type="multiple" defaultValue={[internalParticipantKey(participants[0], 0)]}>
        {participants.map((p, index) => {
          // The same number feeds the header, the detail line and the bar's target. At 0 the bar
          // draws no marker.
          const talk = talkRatioOf(p);
          const count = questionCountOf(p);
          return (
            <AccordionItem key={`${internalParticipantKey(p, index)}#${index}`} value={internalParticipantKey(p, index)} className="tv-participant-item">
              <AccordionTrigger hideChevron className="tv-participant-item__trigger">
                <ParticipantStatsRow leading={identityOf(p)} talkRatio={`${talk}%`} questions={count} trailing={chevron} />
              </AccordionTrigger>
              <AccordionContent className="tv-participant-item__detail">
                <div className="tv-metric-line">
                  <span>Talk Ratio</span>
                  <span>{`${talk}%`}</span>
                </div>
                <RangeBar data={rangesOf(p.languageTalkRatio?.ranges)} target={talk} />
                <hr className="tv-divider" />
                <div className="tv-metric-line">
                  <span>Number of Questions</span>
                  <span>{count}</span>
                </div>
                <RangeBar data={rangesOf(p.languageQuestionStats?.ranges)} target={count} />
              </AccordionContent>
            </AccordionItem>
          );
        })}
      </Accordion>
    </Card>
  );
}

/**
 * The header's count comes from languageQuestionStats and not from this list, so the two can
 * differ.
 */
const questionsOf = (p: ParticipantMetrics): ParticipantQuestion[] =>
  Array.isArray(p.questions) ? p.questions.filter((q) => typeof q === 'object' && q !== null) : [];

export function ExternalParticipantsCard({ data }: { data?: ParticipantMetrics[] | null }) {
  const participants = sortedParticipants(data);
  if (participants.length === 0) return null;
  return (
    <Card className="tv-analytics-card">
      <CardHead title="External Participants" />
      <Accordion type="multiple">
        {participants.map((p, index) => {
          // Decides whether the row can open at all: without listed questions it is disabled and
          // has no chevron, even if its question count is above 0.
          const questions = questionsOf(p);
          // Two participants with the same ID share this value and so open together; the index
          // added to the React key below keeps their elements distinct.
          const key = externalParticipantKey(p, index);
          return (
            <AccordionItem key={`${key}#${index}`} value={key} disabled={questions.length === 0} className="tv-participant-item">
              <AccordionTrigger hideChevron className="tv-participant-item__trigger">
                <ParticipantStatsRow leading={identityOf(p)} talkRatio={`${talkRatioOf(p)}%`} questions={questionCountOf(p)} trailing={questions.length > 0 ? chevron : null} />
              </AccordionTrigger>
              <AccordionContent className="tv-participant-item__detail">
                <ul className="tv-question-list">
                  {[...questions].reverse().map((q, i) => (
                    <li key={i} className="tv-question-list__item">
                      <span>{`• ${splitCamelCase(typeof q.question === 'string' ? q.question : '')}`}</span>
                      <span className="tv-question-list__time">{questionTime(q.time_stamp)}</span>
                    </li>
                  ))}
                </ul>
              </AccordionContent>
            </AccordionItem>
          );
        })}
      </Accordion>
    </Card>
  );
}
