import { Check, Mail } from 'lucide-react';
import { SALES_EMAIL } from '../../../shared/salesContact';
import { desktop } from '../../platform/desktopBridge';
import { Card, CardDescription, CardHeader, CardTitle } from '../../components/ui';

const FEATURES = ['<1 second response time', 'Auto-surfaces relevant battlecards', 'Integrates your company knowledge'];

function FeatureList() {
  return (
    <ul className="sorvane-notice__features">
      {FEATURES.map((feature) => (
        <li key={feature}>
          <Check size={14} aria-hidden="true" />
          {feature}
        </li>
      ))}
    </ul>
  );
}

/** Live coaching for a company that has not opted in: what it does, and whom to ask for it. */
export function SorvaneUpsell() {
  return (
    <div className="sorvane-notice" data-testid="sorvane-upsell">
      <Card>
        <CardHeader>
          <CardTitle>Sorvane™ Mode</CardTitle>
          <CardDescription>Your AI co-pilot that listens to conversations and provides instant guidance.</CardDescription>
        </CardHeader>
        <FeatureList />
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>Ready to close more deals?</CardTitle>
          <CardDescription>
            Contact <span className="sorvane-notice__address">{SALES_EMAIL}</span> to enable Sorvane
          </CardDescription>
        </CardHeader>
        {/* The main process opens the sales mail itself: the page may hand it only web addresses. */}
        <button type="button" className="sorvane-notice__contact" onClick={() => desktop.contactSales()}>
          <Mail size={14} aria-hidden="true" />
          Contact Sales
        </button>
      </Card>
    </div>
  );
}

/** Live coaching waiting for a recording. */
export function SorvaneReady() {
  return (
    <div className="sorvane-notice" data-testid="sorvane-ready">
      <Card>
        <CardHeader>
          <CardTitle>Sorvane™ Mode Ready</CardTitle>
          <CardDescription>Start a recording from the Home tab to activate</CardDescription>
        </CardHeader>
        <FeatureList />
      </Card>
    </div>
  );
}
