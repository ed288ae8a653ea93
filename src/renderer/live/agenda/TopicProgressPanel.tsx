/*
 * Draws an agenda as a collapsible panel holding topic cards, which in turn hold question rows.
 * Topics flow down as props and nothing here changes them; the only state is what is open, kept
 * separately by the panel, each card and each question row. The panel's open state can instead be
 * held by the host. Statuses and counts pass through small normalizers, so an unexpected value
 * still yields a known class and a finite number.
 */
import { useEffect, useRef, useState } from 'react';
import { Check, ChevronDown, Quote } from 'lucide-react';
import '../../styles/liveCoaching.css';
import { cn } from '../../components/ui';
import { currentTopicOf, listOf, type AgendaQuestion, type AgendaTopic } from './agendaRecords';

/**
 * Any status other than completed or partial is styled as pending, so an unknown one never
 * produces a class name without a known suffix.
 */
const statusClass = (status: string) => (status === 'completed' ? 'completed' : status === 'partial' ? 'partial' : 'pending');
/**
 * Missing, non-number, NaN and infinite counts become 0, which keeps the badge text and the bar's
 * division usable.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function ProgressBar({ answered, total, status, label }: { answered: number; total: number; status: string; label: string }) {
  // The total is checked first because dividing by 0 would give NaN or Infinity as a width. With 3
  // of 4 answered the fill is 75%; with 5 of 4 it is capped at 100%.
  const share = total > 0 ? Math.min(1, answered / total) : 0;
  return (
    <span className="topic-bar" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={total} aria-valuenow={answered}>
      <span className={`topic-bar__fill topic-bar__fill--${statusClass(status)}`} style={{ width: `${share * 100}%` }} />
    </span>
  );
}

/** A question of the topic, ticked once discussed; its quotes open beneath it. */
export function AgendaQuestionRow({ question }: { question: AgendaQuestion }) {
  const [showQuotes, setShowQuotes] = useState(false);
  // Entries that are not strings are dropped before counting, so the number on the row matches the
  // quotes that open beneath it.
  const quotes = listOf<string>(question.context).filter((q) => typeof q === 'string');
  // Quotes of a question not yet discussed stay hidden, even if some are present. The same flag
  // decides whether the row is a button or a plain div, so a row with nothing to open takes no
  // focus.
  const canOpen = question.isDiscussed && quotes.length > 0;
  const row = (
    <>
      <span className={cn('agenda-question__tick', question.isDiscussed && 'agenda-question__tick--done')} aria-hidden="true">
        {question.isDiscussed && <Check size={10} />}
      </span>
      <span className="agenda-question__text">{question.text}</span>
      {canOpen && (
        <span className="agenda-question__quotes" data-hover-label={showQuotes ? 'Hide' : `View (${quotes.length})`}>
          <Quote size={11} aria-hidden="true" />
          {quotes.length}
        </span>
      )}
    </>
  );
  return (
    <li className="agenda-question">
      {canOpen ? (
        <button type="button" className="agenda-question__row" aria-expanded={showQuotes} title={showQuotes ? 'Hide' : `View (${quotes.length})`} onClick={() => setShowQuotes((v) => !v)}>
          {row}
        </button>
      ) : (
        <div className="agenda-question__row">{row}</div>
      )}
      {canOpen && showQuotes && (
        <div className="agenda-question__evidence">
          {quotes.map((quote, i) => (
            <p key={i}>{quote}</p>
          ))}
        </div>
      )}
    </li>
  );
}

/** One topic: name, progress and count; open while it is current or under way, its questions below. */
export function AgendaTopicCard({ topic, index, isCurrent }: { topic: AgendaTopic; index: number; isCurrent: boolean }) {
  // Read only on mount. A card that mounts as completed starts open, whereas one that becomes
  // completed later is not opened by the effect below.
  const [open, setOpen] = useState(isCurrent || topic.status === 'partial' || topic.status === 'completed');
  // It opens itself when it becomes current or gets under way, and never closes itself.
  const previous = useRef({ isCurrent, status: topic.status });
  // Compares with the values of the previous run, so only a change opens the card. If the user
  // closes a partial topic and another update leaves it partial, it stays closed; going from
  // pending to partial opens it. On mount both sides are equal and nothing happens.
  useEffect(() => {
    const before = previous.current;
    previous.current = { isCurrent, status: topic.status };
    if ((isCurrent && !before.isCurrent) || (topic.status === 'partial' && before.status !== 'partial')) setOpen(true);
  }, [isCurrent, topic.status]);
  const answered = count(topic.questionsAnswered);
  const total = count(topic.questionsTotal);
  const state = statusClass(topic.status);
  return (
    <div className={cn('agenda-topic', `agenda-topic--${state}`)} style={{ animationDelay: `${index * 40}ms` }} data-testid="agenda-topic">
      <button type="button" className="tv-bare-button agenda-topic__header" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <span className="agenda-topic__title">
          <span className="agenda-topic__name">{topic.name}</span>
          <ProgressBar answered={answered} total={total} status={topic.status} label={`${topic.name}: questions answered`} />
        </span>
        <span className={`agenda-badge agenda-badge--${state}`}>{`${answered}/${total}`}</span>
      </button>
      {open && (
        <ul className="agenda-topic__questions">
          {listOf<AgendaQuestion>(topic.questions).map((q, i) => (
            <AgendaQuestionRow key={i} question={q} />
          ))}
        </ul>
      )}
    </div>
  );
}

export function AgendaTopicList({ topics }: { topics: readonly AgendaTopic[] }) {
  if (topics.length === 0) return null;
  // Cards are matched to this by object identity, so it has to be an element of the same topics
  // array; an equal copy would leave no card marked as current.
  const current = currentTopicOf(topics);
  return (
    <div className="agenda-topics">
      {topics.map((topic, index) => (
        <AgendaTopicCard key={topic.id ?? index} topic={topic} index={index} isCurrent={topic === current} />
      ))}
    </div>
  );
}

export interface TopicProgressPanelProps {
  topics: readonly AgendaTopic[];
  /**
   * Applies only while `open` is not given.
   */
  defaultOpen?: boolean;
  /** Given: the host holds the panel's state. */
  open?: boolean;
  /**
   * In host-held mode this is the only effect of a header click; it receives the wanted state, not
   * the present one.
   */
  onOpenChange?: (open: boolean) => void;
  /**
   * Adds the fill classes to the section and, when open, to its body.
   */
  fillPane?: boolean;
  /**
   * Takes effect only while the panel is closed.
   */
  flushBottom?: boolean;
}

/** The agenda's header (current topic, topics done, one segment per topic) over its topic list. */
export function TopicProgressPanel({ topics, defaultOpen = false, open, onOpenChange, fillPane = false, flushBottom = false }: TopicProgressPanelProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  // A changed defaultOpen overrides what the user last toggled; while it stays the same, the
  // user's choice survives new topics.
  useEffect(() => setOwnOpen(defaultOpen), [defaultOpen]);
  // Must stay below the hooks: topics can go from empty to filled between renders, and React needs
  // the same hooks to run each time.
  if (topics.length === 0) return null;
  // Passing false also counts as host-held; only undefined leaves the state to the panel.
  const controlled = open !== undefined;
  const isOpen = controlled ? open : ownOpen;
  const toggle = () => (controlled ? onOpenChange?.(!isOpen) : setOwnOpen(!isOpen));
  const current = currentTopicOf(topics);
  // Partial topics do not count as done: five topics with two completed and one partial show 2/5.
  const done = topics.filter((t) => t.status === 'completed').length;
  return (
    <section className={cn('topic-panel', fillPane && 'topic-panel--fill', flushBottom && !isOpen && 'topic-panel--flush')} data-tour="topic-progress" data-testid="topic-progress">
      <button type="button" className="tv-bare-button topic-panel__header" aria-expanded={isOpen} onClick={toggle}>
        <span className="topic-panel__current">
          <span className="topic-panel__label">Current Topic:</span>
          <span className="topic-panel__topic" title={current?.name}>
            {current ? current.name : 'Wrap-up'}
          </span>
        </span>
        <span className="agenda-badge">{`${done}/${topics.length}`}</span>
        <ChevronDown size={14} className={cn('topic-panel__arrow', isOpen && 'topic-panel__arrow--open')} aria-hidden="true" />
      </button>
      <div className="topic-panel__segments" aria-hidden="true">
        {topics.map((t, i) => (
          <span key={t.id ?? i} className={`topic-panel__segment topic-panel__segment--${statusClass(t.status)}`} />
        ))}
      </div>
      {isOpen && (
        <div className={cn('topic-panel__body', fillPane && 'topic-panel__body--fill')}>
          <AgendaTopicList topics={topics} />
        </div>
      )}
    </section>
  );
}
