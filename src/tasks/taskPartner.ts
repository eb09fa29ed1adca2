// Who the member shares an accepted task with, from what the detail screen loaded.
import type { Offer, Task } from '../api/records';
import { takesOffers } from './budget';
import { MEMBER_FALLBACK } from './taskForm';
import type { OfferMember } from './useTaskDetail';

export type TaskPartner = { userId: string; name: string };

/**
 * The owner's partner is the member of the accepted offer; the offerer's is
 * the owner once their own offer was accepted. Anyone else has none.
 */
export function taskPartner(
  task: Task,
  isOwner: boolean,
  offers: Offer[],
  members: ReadonlyMap<string, OfferMember>,
  ownOffer: Offer | null,
  ownerName: string | null,
): TaskPartner | null {
  if (takesOffers(task.status)) return null;
  if (isOwner) {
    const accepted = offers.find((offer) => offer.status === 'accepted');
    if (!accepted || accepted.userId === '') return null;
    return { userId: accepted.userId, name: members.get(accepted.userId)?.name ?? MEMBER_FALLBACK };
  }
  if (ownOffer?.status !== 'accepted') return null;
  return { userId: task.userId, name: ownerName ?? MEMBER_FALLBACK };
}
