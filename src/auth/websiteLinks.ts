// The website pages the sign-in forms link to, opened in the system browser.
import { WEBSITE_DOMAIN, WEBSITE_URL } from '../config';
import { showAlert } from '../platform/alert';
import { openWebAddress } from '../platform/openUrl';

const TERMS_URL = `${WEBSITE_URL}/terms`;
const PRIVACY_URL = `${WEBSITE_URL}/privacy`;

/** The terms page; a failure is not reported (the member can still read the page later). */
export function openTermsPage(): void {
  openWebAddress(TERMS_URL).catch(() => undefined);
}

/** The privacy page; when nothing can open it, the member is told where to find it. */
export function openPrivacyPage(): void {
  openWebAddress(PRIVACY_URL).catch(() => {
    showAlert('Privacy policy', `Visit ${WEBSITE_DOMAIN}/privacy in your browser.`);
  });
}

/** The privacy page from a link inside the terms row, which reports no failure. */
export function openPrivacyPageQuietly(): void {
  openWebAddress(PRIVACY_URL).catch(() => undefined);
}

export function openWebsiteHome(): void {
  openWebAddress(WEBSITE_URL).catch(() => {
    showAlert('Website unavailable', `Visit ${WEBSITE_DOMAIN} in your browser.`);
  });
}
