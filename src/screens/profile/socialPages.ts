import { logEvent } from '../../analytics/analytics';
import { Events, type EventName } from '../../analytics/events';
import { normalizeError } from '../../api/normalizeError';
import { WebPages } from '../../core/settings';
import { SocialImages } from '../../assets/images/social';
import { services } from '../../services';

export interface SocialPage {
  name: keyof typeof SocialImages;
  label: string;
  url: string;
  event: EventName;
}

/** In the order the row shows them. */
export const SOCIAL_PAGES: readonly SocialPage[] = [
  { name: 'instagram', label: 'Instagram', url: WebPages.instagram, event: Events.profileSocialInstagramTapped },
  { name: 'reddit', label: 'Reddit', url: WebPages.reddit, event: Events.profileSocialRedditTapped },
  { name: 'twitter', label: 'Twitter', url: WebPages.twitter, event: Events.profileSocialTwitterTapped },
  { name: 'tiktok', label: 'TikTok', url: WebPages.tiktok, event: Events.profileSocialTiktokTapped },
];

/**
 * Hands the page to the system (its browser or the app that owns the address), not the in-app
 * browser. The outcome is not awaited; only a failure raised by the hand-over itself is shown.
 */
export function openSocialPage(page: SocialPage): void {
  logEvent(page.event);
  try {
    const opening = services().opener.openUrl(page.url);
    void Promise.resolve(opening).catch(() => undefined);
  } catch (failure) {
    services().alerts.alert(normalizeError(failure).message);
  }
}
