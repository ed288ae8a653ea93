/*
 * Shows a fixed spinner card while the meeting's template is prepared.
 */
import { SpinnerCard } from '../callAnalytics/StatusCards';

export function TemplatePreparing() {
  return <SpinnerCard text="Meeting Template is getting ready..." />;
}
