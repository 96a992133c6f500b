/**
 * Holds the onboarding pages and the decisions around them: how the navigator moves at the end,
 * which page numbers are valid and what the labels say. The page list is the one source of the
 * count, so LAST_PAGE, the page label and the clamping follow when a page is added or removed.
 * Page numbers start at 0, and only the label adds one. The replay flag changes both the final
 * move and the button's word.
 */
export type OnboardingArt = 'numbers' | 'key' | 'code' | 'link';

export interface OnboardingPage {
  art: OnboardingArt;
  title: string;
  body: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    art: 'numbers',
    title: 'Approve sign-ins with one tap',
    body: 'When you sign in to Nembra, the screen shows a number. This phone shows three — tap the same one, confirm with your fingerprint, face or screen lock, and you are in. If it wasn’t you, say so and nobody gets in.',
  },
  {
    art: 'key',
    title: 'Your key never leaves this phone',
    body: 'Each linked account gets its own key, kept only on this phone. It can’t be copied, so a stolen password alone is not enough. A new or restored phone is simply linked again.',
  },
  {
    art: 'code',
    title: 'Codes for your other accounts',
    body: 'Scan the authenticator QR code of any site that offers two-step verification, and its six-digit codes live here too.',
  },
  {
    art: 'link',
    title: 'Link your Nembra account',
    body: 'Sign in with Nembra here in the phone’s browser, or scan the QR code Nembra shows on a computer — either way works. You can also do it later from Add an account.',
  },
];

export const LAST_PAGE = ONBOARDING_PAGES.length - 1;

export type FinishRoute = 'signIn' | 'scan';

/** How the navigator moves once onboarding is finished. */
type FinishMove =
  | { kind: 'reset'; route: 'home' | FinishRoute }
  | { kind: 'replace'; route: FinishRoute }
  | { kind: 'pop' };

export function finishMove(replay: boolean, route: FinishRoute | null): FinishMove {
  // A first run resets, to home if no route was chosen. A replay was opened on top of another
  // screen, so it pops back there, or lets the chosen route take its place.
  if (!replay) return { kind: 'reset', route: route ?? 'home' };
  return route === null ? { kind: 'pop' } : { kind: 'replace', route };
}

export function pageDotsLabel(page: number): string {
  return `Page ${page + 1} of ${ONBOARDING_PAGES.length}`;
}

export function clampPage(page: number): number {
  return Math.min(LAST_PAGE, Math.max(0, page));
}

export function ghostLabel(replay: boolean): string {
  return replay ? 'Done' : 'Not now';
}
