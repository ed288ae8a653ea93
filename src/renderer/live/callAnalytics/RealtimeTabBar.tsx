/**
 * Draws the tab buttons of the call analytics from one list of values and labels. It holds no
 * state: the active tab comes in as a prop and a click only reports the value, which can differ
 * from the label, as feedback is shown as Templates.
 */
export type RealtimeTab = 'communication' | 'feedback' | 'battlecards';

export const REALTIME_TABS: readonly { value: RealtimeTab; label: string }[] = [
  { value: 'communication', label: 'Communication' },
  { value: 'feedback', label: 'Templates' },
  { value: 'battlecards', label: 'Battlecards' },
];

export interface RealtimeTabBarProps {
  activeTab: RealtimeTab;
  onTabChange: (tab: RealtimeTab) => void;
}

/** The three call-analytics tabs; the live view owns which one is shown. */
export function RealtimeTabBar({ activeTab, onTabChange }: RealtimeTabBarProps) {
  return (
    <div className="tv-tabbar" role="group" aria-label="Call analytics">
      {REALTIME_TABS.map(({ value, label }) => (
        <button key={value} type="button" className="tv-tabbar__tab" aria-pressed={value === activeTab} onClick={() => onTabChange(value)}>
          {label}
        </button>
      ))}
    </div>
  );
}
