/*
 * Renders the screen shown ahead of the simulated call, with a template picker and buttons that
 * start the call or leave the demo. The chosen template lives in templateSelectionStore, outside
 * the component, while local state holds just where the list opens. A click on the selector
 * measures the button and opens the list there as a portal in document.body; choosing a row writes
 * to the store and closes the list. Starting and leaving are handed to the functions that
 * useRecording supplies.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ChevronDown, Loader2, Play } from 'lucide-react';
import { Card, CardDescription, CardHeader, CardTitle, cn } from '../../components/ui';
import { useRecording } from '../../recording/RecordingProvider';
import { TemplateSearchRows } from '../agenda/TemplateSelectList';
import { templateSelectionStore } from '../templates/templateSelectionStore';

/** The demo call's meeting link: it only names the simulated recording's meeting. */
export const DEMO_MEETING_URL = 'https://meet.google.com/tav-demo-call';
export const DEMO_MEETING_NAME = 'Demo Discovery Call';
const LIST_GAP_PX = 4;
const LIST_MIN_WIDTH_PX = 220;

export interface DemoPreCallPanelProps {
  templates: readonly { id: string; name: string }[];
  isLoadingTemplates: boolean;
}

/**
 * Where the list opens, in viewport pixels as getBoundingClientRect gives them, measured at the
 * click that opens it.
 */
interface Anchor {
  top: number;
  left: number;
  width: number;
}

/** Demo mode before the call: what the demo shows, a template for its topics, and the call's start. */
export function DemoPreCallPanel({ templates, isLoadingTemplates }: DemoPreCallPanelProps) {
  const { startRecording, disableManualDemoMode } = useRecording();
  const selectedId = templateSelectionStore((s) => s.selectedId);
  // Null means closed, so one value holds both whether the list is open and where, and an open
  // list can't lack a position.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const selector = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const open = anchor !== null;

  // Keyed on open, so the document listener exists just while the list does; the cleanup removes
  // it on closing and on unmount.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The list is portalled into the body, outside the panel's DOM, so it needs its own check.
      // Without the selector check, pressing the open selector would close the list on mousedown
      // and the click that follows would open it again.
      if (!selector.current?.contains(target) && !list.current?.contains(target)) setAnchor(null);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  const toggle = () => {
    if (open) return setAnchor(null);
    const box = selector.current?.getBoundingClientRect();
    // A button 180 px wide with its bottom at 200 and its left at 40 gives top 204, left 40 and
    // width 220; one 300 px wide keeps its 300.
    setAnchor({ top: (box?.bottom ?? 0) + LIST_GAP_PX, left: box?.left ?? 0, width: Math.max(box?.width ?? 0, LIST_MIN_WIDTH_PX) });
  };
  const choose = (id: string, name: string) => {
    templateSelectionStore.getState().selectTemplate(id, name);
    setAnchor(null);
  };

  // Undefined when nothing is chosen or the stored id isn't among the given templates; the button
  // then shows its prompt.
  const selectedName = templates.find((t) => t.id === selectedId)?.name;

  // While templates load, the choice span isn't rendered, so aria-labelledby finds just the label.
  // The list tests loading before emptiness, because an empty array may only mean that the
  // templates haven't arrived.
  return (
    <div className="demo-precall" data-testid="demo-precall">
      <Card>
        <CardHeader>
          <CardTitle>Try a demo call</CardTitle>
          <CardDescription>
            A simulated discovery call where you can watch objection handling, battlecards, and meeting guidance show up live. Same flow you’d get in a real meeting.
          </CardDescription>
        </CardHeader>
        <ul className="demo-precall__points">
          <li>Simulated sales conversation</li>
          <li>Objection handling tactics</li>
          <li>Meeting guidance tips</li>
        </ul>
        <div className="demo-precall__template">
          <span className="demo-precall__label" id="demo-template-label">
            Meeting template
          </span>
          <button type="button" ref={selector} className="demo-precall__selector" aria-labelledby="demo-template-label demo-template-choice" aria-expanded={open} onClick={toggle}>
            {isLoadingTemplates ? (
              <>
                <Loader2 size={13} className="spin" aria-hidden="true" />
                <span>Loading templates...</span>
              </>
            ) : (
              <>
                {/* Part of the button's name: a screen reader says what is chosen, as the button shows it. */}
                <span className="demo-precall__choice" id="demo-template-choice">
                  {selectedName ?? 'Choose a template…'}
                </span>
                <ChevronDown size={13} className={cn('toolbar-pill__chevron', open && 'toolbar-pill__chevron--open')} aria-hidden="true" />
              </>
            )}
          </button>
          <p className="demo-precall__note">Sets the topic checklist. The walkthrough stays a sales discovery call.</p>
        </div>
        <div className="demo-precall__actions">
          <button type="button" className="demo-precall__start" onClick={() => void startRecording(DEMO_MEETING_URL, DEMO_MEETING_NAME)}>
            <Play size={14} aria-hidden="true" />
            Start Demo Call
          </button>
          <button type="button" className="demo-precall__exit" onClick={disableManualDemoMode}>
            Exit Demo
          </button>
        </div>
      </Card>
      {anchor &&
        createPortal(
          <div ref={list} className="demo-precall__list select-list" style={{ top: anchor.top, left: anchor.left, width: anchor.width }} data-testid="demo-template-list">
            {isLoadingTemplates ? (
              <p className="select-list__empty">
                <Loader2 size={12} className="spin" aria-hidden="true" /> Loading...
              </p>
            ) : templates.length === 0 ? (
              <p className="select-list__empty">No templates found</p>
            ) : (
              <TemplateSearchRows templates={templates} selectedTemplateId={selectedId} onSelectTemplate={choose} autoFocus />
            )}
          </div>,
          document.body,
        )}
    </div>
  );
}
