export type MeetingPlatformName = 'Zoom' | 'Teams' | 'Meet';

/** Meeting hosts by platform; a URL on one of them or a subdomain of one is that platform's. */
export const MEETING_PLATFORM_HOSTS: Readonly<Record<MeetingPlatformName, readonly string[]>> = {
  Zoom: ['zoom.us', 'zoomgov.com'],
  Teams: ['teams.microsoft.com', 'teams.live.com'],
  Meet: ['meet.google.com'],
};

function hostOf(url: string): string | null {
  for (const candidate of [url, `https://${url}`]) {
    try {
      return new URL(candidate).hostname;
    } catch {
      // not a URL as it stands; try it as a bare host
    }
  }
  return null;
}

/** The platform of a meeting URL by its host name, or null for any other host or no URL. */
export function meetingPlatformOf(url: string | null | undefined): MeetingPlatformName | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  const host = hostOf(url.trim().toLowerCase());
  if (!host) return null;
  for (const [name, hosts] of Object.entries(MEETING_PLATFORM_HOSTS) as [MeetingPlatformName, readonly string[]][]) {
    if (hosts.some((h) => host === h || host.endsWith(`.${h}`))) return name;
  }
  return null;
}
