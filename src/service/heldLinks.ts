// Enrolment links on their way through the link screens: a link's code is what links a phone to an account, so
// it stays here in memory and the routes name it by id. The confirm screen lets its link go when it closes and
// engaging the app lock lets all of them go; the linking screen keeps the link it runs with for its tries.
import { createHeld, type Held } from '../core/held';
import type { EnrolmentLink } from './linkCode';

export type HeldLinks = Held<EnrolmentLink>;

/** The links in hand of one app (its composition root makes it). */
export function createHeldLinks(): HeldLinks {
  return createHeld<EnrolmentLink>('link');
}

/** Holds `link` in `links` for the route `show` shows it on, by id; a link whose route was not shown goes at once. */
export function linkRouted(
  links: HeldLinks,
  link: EnrolmentLink,
  show: (linkId: string) => boolean,
): boolean {
  const linkId = links.hold(link);
  const shown = show(linkId);
  if (!shown) links.drop(linkId);
  return shown;
}
