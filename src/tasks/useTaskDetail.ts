// The task detail's load: the task, and for it the agreed location, the
// owner's profile and, for the owner, the offers with their members.
import { useCallback, useEffect, useState } from 'react';

import {
  getMyOffers,
  getOffersForPost,
  getTask,
  getTaskLocation,
  getUserProfile,
} from '../api/client';
import { errorMessage } from '../api/errors';
import type { Offer, Task, TaskLocation, UserProfile } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { showAlert } from '../platform/alert';
import { MEMBER_FALLBACK } from './taskForm';

export type OfferMember = {
  name: string;
  bio: string | null;
  /** Absent when the profile could not be read. */
  rating: { count: number; average: number } | null;
  badges: MemberBadges;
};

export type MemberBadges = { phoneVerified: boolean; emailVerified: boolean };

const NO_BADGES: MemberBadges = { phoneVerified: false, emailVerified: false };

const badgesOf = (profile: UserProfile): MemberBadges => ({
  phoneVerified: profile.phoneVerified,
  emailVerified: profile.emailVerified,
});

const LOAD_FAILED = 'Unable to load this task.';

export type TaskDetail = {
  task: Task | null;
  /** Replaces the shown task with a saved one. */
  setTask: (task: Task) => void;
  agreedLocation: TaskLocation | null;
  loading: boolean;
  /** Why the task could not be loaded; none once it is. */
  loadError: string | null;
  offers: Offer[];
  /** Why the owner's offers could not be loaded, so none reads as a failure, not as no offers. */
  offersError: string | null;
  /** Loads the task again (its "Try again"). */
  reload: () => void;
  ownerName: string | null;
  ownerBio: string | null;
  ownerBadges: MemberBadges;
  members: ReadonlyMap<string, OfferMember>;
  isOwner: boolean;
  /** A visitor's own offer on this task, from their offers; null when none. */
  ownOffer: Offer | null;
  /** Forgets the own offer once it is withdrawn. */
  clearOwnOffer: () => void;
};

/** A trimmed text, with an empty one counting as none. */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

async function offerMembers(offers: Offer[], token: string): Promise<Map<string, OfferMember>> {
  const ids = [...new Set(offers.map((offer) => offer.userId).filter((id) => id !== ''))];
  const members = await Promise.all(
    ids.map((id) =>
      getUserProfile(id, token).then(
        (profile): OfferMember => ({
          name: trimmedOrNull(profile.displayName) ?? MEMBER_FALLBACK,
          bio: trimmedOrNull(profile.bio),
          rating: { count: profile.ratingCount, average: profile.ratingAverage },
          badges: badgesOf(profile),
        }),
        (): OfferMember => ({ name: MEMBER_FALLBACK, bio: null, rating: null, badges: NO_BADGES }),
      ),
    ),
  );
  return new Map(ids.map((id, index) => [id, members[index]]));
}

/**
 * Loads the task when shown and whenever an input changes. `onOpenEditor`
 * (stable) is called with the owner's task when `startEditing` asks for the
 * editor at once.
 */
export function useTaskDetail(
  taskId: string,
  token: string,
  userId: string,
  startEditing: boolean,
  onOpenEditor: (task: Task) => void,
): TaskDetail {
  const begin = useRequestGuard();
  const [task, setTask] = useState<Task | null>(null);
  const [agreedLocation, setAgreedLocation] = useState<TaskLocation | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [offers, setOffers] = useState<Offer[]>([]);
  const [offersError, setOffersError] = useState<string | null>(null);
  const [ownerName, setOwnerName] = useState<string | null>(null);
  const [ownerBio, setOwnerBio] = useState<string | null>(null);
  const [ownerBadges, setOwnerBadges] = useState<MemberBadges>(NO_BADGES);
  const [members, setMembers] = useState<Map<string, OfferMember>>(() => new Map());
  const [ownOffer, setOwnOffer] = useState<Offer | null>(null);

  // An empty signed-in id owns nothing, even a task whose owner id is missing.
  const isOwner = task !== null && userId !== '' && task.userId === userId;

  // A change of any input starts a new load: its state is reset during the
  // render, before the load's answers can arrive.
  const loadKey = JSON.stringify([taskId, token, userId, startEditing]);
  const [shownKey, setShownKey] = useState(loadKey);
  if (shownKey !== loadKey) {
    setShownKey(loadKey);
    setLoading(true);
    setAgreedLocation(null);
    setOwnerName(null);
    setOwnerBio(null);
    setOwnerBadges(NO_BADGES);
    setMembers(new Map());
    setOwnOffer(null);
  }

  const load = useCallback(async () => {
    const isCurrent = begin('load');
    try {
      let loaded: Task;
      try {
        loaded = await getTask(taskId);
      } catch (failure) {
        if (!isCurrent()) return;
        setTask(null);
        setLoadError(errorMessage(failure, LOAD_FAILED));
        showAlert('Error', LOAD_FAILED);
        return;
      }
      if (!isCurrent()) return;
      setTask(loaded);
      setLoadError(null);

      if (loaded.status === 'matched') {
        getTaskLocation(taskId, token).then(
          (location) => {
            if (isCurrent()) setAgreedLocation(location);
          },
          () => undefined,
        );
      }
      if (loaded.userId) {
        getUserProfile(loaded.userId, token).then(
          (profile) => {
            if (!isCurrent()) return;
            setOwnerName(trimmedOrNull(profile.displayName));
            setOwnerBio(trimmedOrNull(profile.bio));
            setOwnerBadges(badgesOf(profile));
          },
          () => undefined,
        );
      }

      if (userId !== '' && loaded.userId !== userId) {
        // The visitor's own offer takes the form's place, so the page waits
        // for it rather than showing a form that a moment later goes away.
        // Without it (or when the list cannot be read) the form shows, and
        // the server decides about a second offer.
        const mine = await getMyOffers(token).catch((): Offer[] => []);
        if (isCurrent()) setOwnOffer(mine.find((offer) => offer.postId === taskId) ?? null);
        return;
      }
      if (userId === '') return;
      if (startEditing) onOpenEditor(loaded);
      let loadedOffers: Offer[];
      try {
        loadedOffers = await getOffersForPost(taskId, token);
      } catch (failure) {
        if (!isCurrent()) return;
        setOffers([]);
        setOffersError(errorMessage(failure, LOAD_FAILED));
        showAlert('Error', LOAD_FAILED);
        return;
      }
      if (!isCurrent()) return;
      setOffers(loadedOffers);
      setOffersError(null);
      const found = await offerMembers(loadedOffers, token);
      if (isCurrent()) setMembers(found);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [begin, taskId, token, userId, startEditing, onOpenEditor]);

  useEffect(() => {
    void load();
  }, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    void load();
  }, [load]);

  const clearOwnOffer = useCallback(() => setOwnOffer(null), []);

  return {
    task,
    setTask,
    agreedLocation,
    loading,
    loadError,
    offers,
    offersError,
    reload,
    ownerName,
    ownerBio,
    ownerBadges,
    members,
    isOwner,
    ownOffer,
    clearOwnOffer,
  };
}
