/*
 * Shows one topic as a foldable card with its discussed count and, when open, its questions as an
 * accordion. The counts come from the parent and set the coverage mark, while each question's own
 * flag decides whether it can be unfolded to show what was said about it.
 */
import { ChevronDown } from 'lucide-react';
import { useState } from 'react';
import type { FeedbackQuestion } from '../../../shared/mlData';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from '../../components/ui/Accordion';
import { Card } from '../../components/ui/Card';
import { cn } from '../../components/ui/cn';

export interface TopicChecklistCardProps {
  topic: string;
  questions: readonly FeedbackQuestion[];
  completedQuestions: number;
  totalQuestions: number;
  defaultOpen?: boolean;
}

/** Red while nothing is discussed (a topic without questions included), green once everything is. */
export function topicBorder(completed: number, total: number): 'none' | 'all' | 'some' {
  // Has to come first: with 0 of 0 the next test, 0 >= 0, would report "all". After it, 3 of 3
  // gives "all" and 4 of 6 gives "some".
  if (completed === 0) return 'none';
  return completed >= total ? 'all' : 'some';
}

export function TopicChecklistCard({ topic, questions, completedQuestions, totalQuestions, defaultOpen = false }: TopicChecklistCardProps) {
  // The prop sets just the first state; afterwards the user's choice holds while new feedback
  // arrives for the mounted card.
  const [open, setOpen] = useState(defaultOpen);
  return (
    <Card className={cn('tv-analytics-card', 'tv-topic')} data-coverage={topicBorder(completedQuestions, totalQuestions)}>
      <button type="button" className="tv-bare-button tv-topic__head" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <span className="tv-topic__name" title={topic}>
          {topic}
        </span>
        <span className="tv-topic__count">{`${completedQuestions}/${totalQuestions}`}</span>
        <ChevronDown className="tv-chevron" size={16} aria-hidden="true" />
      </button>
      {open && (
        <Accordion type="multiple" className="tv-topic__questions">
          {questions.map((q, i) => {
            // Strictly true, the same test topicProgress counts with, so the number in the head
            // agrees with the questions that can be unfolded.
            const discussed = q.is_discussed === true;
            // A context that is not a list counts as empty, and entries that are not text are
            // dropped before they reach the page.
            const context = Array.isArray(q.context_of_discussion) ? q.context_of_discussion.filter((c) => typeof c === 'string') : [];
            // Position identifies a question, so two with the same text stay apart, and an
            // unfolded item stays with its place in the list.
            return (
              <AccordionItem key={i} value={String(i)} disabled={!discussed} data-discussed={discussed}>
                <AccordionTrigger className="tv-topic__question">
                  <span className={discussed ? 'tv-topic__text--discussed' : 'tv-topic__text--open'}>{typeof q.question === 'string' ? q.question : ''}</span>
                </AccordionTrigger>
                <AccordionContent>
                  <ul className="tv-topic__context">
                    {context.map((line, j) => (
                      <li key={j}>{`• ${line}`}</li>
                    ))}
                  </ul>
                </AccordionContent>
              </AccordionItem>
            );
          })}
        </Accordion>
      )}
    </Card>
  );
}
