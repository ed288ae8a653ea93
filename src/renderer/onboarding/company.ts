import { FileSearch, Globe, Sparkles, type LucideIcon } from 'lucide-react';
import { normalizeCompetitorDomain } from './lists';

/** Consumer webmail domains, whose addresses say nothing of the user's company (a build setting). */
export const FREE_MAIL_DOMAINS: readonly string[] = (
  import.meta.env.VITE_FREE_MAIL_DOMAINS || 'gmail.com,yahoo.com,hotmail.com,outlook.com,icloud.com,aol.com,protonmail.com,live.com'
)
  .split(',')
  .map((d: string) => d.trim().toLowerCase())
  .filter((d: string) => d !== '');

export const COMPANY_ANALYSIS_PHASES: ReadonlyArray<{ id: string; label: string; icon: LucideIcon }> = [
  { id: 'fetch', label: 'Fetching website content', icon: Globe },
  { id: 'extract', label: 'Extracting company information', icon: FileSearch },
  { id: 'generate', label: 'Generating profile summary', icon: Sparkles },
];

/** The company domain of a work address; empty for webmail, no address, or text without an at-sign. */
export function companyDomainFromEmail(email: string | null | undefined): string {
  const parts = String(email ?? '').split('@');
  if (parts.length < 2) return '';
  const domain = parts[1].toLowerCase();
  return FREE_MAIL_DOMAINS.includes(domain) ? '' : domain;
}

/** The bare lower-case domain of what the user typed; the same rule as for competitor domains. */
export const normalizeDomain = normalizeCompetitorDomain;

/** "acme.com" gives "Acme". */
export function companyNameFromDomain(domain: string): string {
  const label = domain.split('.')[0];
  return label ? label.charAt(0).toUpperCase() + label.slice(1) : '';
}

const WEBSITE_FAILURES: ReadonlyArray<[words: readonly string[], message: string]> = [
  [['dns', 'hostname', 'could not be translated', 'does not exist'], "We couldn't find that website. Check the domain or describe your company below."],
  [['timeout', 'timed out'], 'The website took too long to respond. Try again or describe your company below.'],
  [['blocked', 'forbidden', 'not accessible'], "We couldn't access that website. You can describe your company below instead."],
];

/** The user's message for a website analysis that failed with this error text. */
export function companyWebsiteErrorMessage(error: string | null | undefined): string {
  const lower = String(error ?? '').toLowerCase();
  const known = WEBSITE_FAILURES.find(([words]) => words.some((w) => lower.includes(w)));
  return known ? known[1] : "We couldn't analyze this website. Try again or describe your company below.";
}
