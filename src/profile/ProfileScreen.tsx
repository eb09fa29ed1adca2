/*
 * Shows one profile in a single scroll view: the member's own, with editing, notification and
 * rating tools, or another member's, with just the card and the feedback received. One effect
 * loads the data and records which showing it finished for; spinner, failure and content are all
 * derived from comparing that record with the current showing. The photo, biography and rating
 * hooks share the guard of the current load and report back into the profile and ratings state
 * held here. Phone connection is rendered outside the loading switch, so it stays mounted while
 * the rest reloads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { getMyMatches, getMyProfile, getMyRatings, getUserProfile } from '../api/client';
import { errorMessage } from '../api/errors';
import type { Match, Rating, UserProfile } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { BackLink } from '../ui/BackLink';
import { ConnectedSignIns } from '../auth/ConnectedSignIns';
import { PhoneConnection } from '../auth/PhoneConnection';
import { WEBSITE_URL } from '../config';
import { StatusBlock } from '../ui/StatusBlock';
import { openWebAddress } from '../platform/openUrl';
import { AcceptedTasksSection } from './AcceptedTasksSection';
import { ProfileCard } from './ProfileCard';
import { ReceivedFeedback } from './ReceivedFeedback';
import { TaskNotificationsSection } from './TaskNotificationsSection';
import { profileSheet } from './profileSheet';
import { useBiographyEditor } from './useBiographyEditor';
import { useProfilePhoto } from './useProfilePhoto';
import { useRatingForms, type RatingSaved } from './useRatingForms';
import { useTaskNotifications } from './useTaskNotifications';
import { useFocusedFieldInView } from '../platform/keyboard';
import { Heading } from '../ui/Heading';

export type ProfileScreenProps = {
  token: string;
  /** Absent: the signed-in member's own profile. */
  userId?: string;
  onBack: () => void;
  /** Where the back link leads, spoken and shown; "Back to Home" when absent. */
  back?: { label: string; text: string };
  /**
   * Tasks, settings, log-out and open-user callbacks are wired up for the own profile alone; on
   * another member's profile nothing on the screen calls them.
   */
  onOpenTasks: () => void;
  onOpenSettings: () => void;
  onLogout: () => void;
  onOpenUser: (userId: string) => void;
};

/**
 * Kept at module level, so the default is the same object on every render.
 */
const HOME_BACK = { label: 'Back to Home', text: '←  Back to Home' };

/** The own profile (editable, with ratings and notifications) or another member's, read-only. */
export function ProfileScreen({
  token,
  userId,
  onBack,
  back = HOME_BACK,
  onOpenTasks,
  onOpenSettings,
  onLogout,
  onOpenUser,
}: ProfileScreenProps) {
  // The keyboard covers the lower fields: the focused one is scrolled into view.
  const formScroll = useRef<ScrollView>(null);
  useFocusedFieldInView(formScroll);
  const shared = useThemedStyles(profileSheet);
  const styles = useThemedStyles(sheet);
  const { palette, color } = useAppearance();
  // An empty id counts as the own profile, just like an absent one, so no member is ever requested
  // with an empty id.
  const own = userId === undefined || userId === '';
  // Always a string, which spares the effect an undefined check; the empty value is never sent,
  // because the own branch does not use it.
  const viewedId = own ? '' : userId;

  const begin = useRequestGuard();
  // Not cleared when another showing starts. The old profile stays in state until the new one
  // arrives, and the loading check below keeps it off the screen meanwhile.
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [matches, setMatches] = useState<Match[]>([]);
  const [givenRatings, setGivenRatings] = useState<Rating[]>([]);
  // Which showing the last finished load was for, and its failure; the
  // spinner shows again whenever the token or the viewed member changes.
  // "Try again" raises the attempt, which is a new showing to load.
  const [attempt, setAttempt] = useState(0);
  // Key of one showing, joined by line breaks: member 42 on the second try gives "member:42", the
  // token and "1". The "member:" prefix keeps a member whose id happens to be "own" apart from the
  // own profile.
  const view = `${own ? 'own' : `member:${viewedId}`}\n${token}\n${attempt}`;
  const [ended, setEnded] = useState<{ view: string; error: string | null } | null>(null);
  // Derived while rendering instead of being set by the effect: the very first render with a new
  // key already differs from the ended one, so data of the previous member is not shown under the
  // new one.
  const loading = ended?.view !== view;
  // An error is read only when it belongs to this showing. When loading is false, ended cannot be
  // null, since its key equals a string.
  const loadError = loading ? null : ended.error;

  // True while the screen still shows what the current load was started for;
  // actions take it when they begin and apply their answers only if it holds.
  const currentView = useRef<() => boolean>(() => false);
  // Hands out the check function itself, uncalled. An action thus keeps the check of the load that
  // was current when it began, even if the ref moves on later. The empty dependency list gives the
  // hooks a callback that never changes.
  const viewGuard = useCallback(() => currentView.current, []);

  // Changes the avatar alone and works from the newest held profile, so edits saved in the
  // meantime survive; with no profile held it does nothing.
  const replaceAvatar = useCallback(
    (avatarUrl: string) => setProfile((held) => (held ? { ...held, avatarUrl } : held)),
    [],
  );
  const photo = useProfilePhoto(token, viewGuard, replaceAvatar);
  const editor = useBiographyEditor(token, viewGuard, setProfile);
  // Hooks must run on every render, so whether this is the own profile is passed in as an argument
  // instead of deciding whether to call it.
  const notifications = useTaskNotifications(token, own);
  // Two outcomes of a saved rating: with refreshed data, profile and ratings are replaced
  // together; without it, the new rating is added locally.
  const ratingSaved = useCallback(({ refreshed, matchId, score }: RatingSaved) => {
    if (refreshed) {
      setProfile(refreshed.profile);
      setGivenRatings(refreshed.ratings);
      return;
    }
    const sent: Rating = { id: '', from: { displayName: '' }, score, feedback: '', matchId };
    setGivenRatings((held) => [...held, sent]);
  }, []);
  const forms = useRatingForms(token, viewGuard, ratingSaved);
  // Taken out of the editor so that the effect depends on this one function and not on the whole
  // editor object, whose change would start a new load.
  const { showBiography } = editor;

  // Runs again for a new member, token or attempt, since each of them changes the view key.
  useEffect(() => {
    const isCurrent = begin('load');
    // Stored before the first await, so an action begun while loading already takes this load's
    // check.
    currentView.current = isCurrent;
    const load = async () => {
      try {
        // The own profile needs all three answers, requested in parallel; one failure fails the
        // whole load. For another member only the profile is requested, and the empty lists clear
        // matches and ratings left from an own showing.
        const [shown, shownMatches, shownRatings] = own
          ? await Promise.all([getMyProfile(token), getMyMatches(token), getMyRatings(token)])
          : [await getUserProfile(viewedId, token), [], []];
        // An answer to a superseded load is dropped before it touches any state.
        if (!isCurrent()) return;
        setProfile(shown);
        setMatches(shownMatches);
        setGivenRatings(shownRatings);
        showBiography(shown.bio);
        // Comes last, because it ends the spinner: the profile it uncovers has to be in state by
        // then.
        setEnded({ view, error: null });
      } catch (error) {
        // A late failure is ignored too; otherwise it would replace the newer showing's record and
        // bring its spinner back.
        if (isCurrent()) {
          setEnded({ view, error: errorMessage(error, 'Could not load your profile.') });
        }
      }
    };
    void load();
  }, [begin, own, showBiography, token, view, viewedId]);

  const openTerms = () => {
    // A page that cannot be opened is not reported.
    openWebAddress(`${WEBSITE_URL}/terms/`).catch(() => undefined);
  };

  // The switch below tests loading, then the error, then the profile. That order matters, as an
  // older profile may still be held during a reload or after a failure. Persisting handled taps
  // lets a button react to the first touch while the keyboard is open.
  return (
    <ScrollView
      ref={formScroll}
      style={styles.screen}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.content}>
        <BackLink label={back.label} text={back.text} onBack={onBack} />

        <View style={styles.titleRow}>
          <Heading level={1} style={styles.title}>
            {own ? 'Your profile' : 'Member profile'}
          </Heading>
          {own ? (
            <Pressable
              style={[styles.logout, { backgroundColor: palette.dangerSurface }]}
              accessibilityRole="button"
              accessibilityLabel="Log out"
              onPress={onLogout}
            >
              <Text style={[styles.logoutText, { color: palette.danger }]}>Log out</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={shared.hint}>
          {own
            ? 'Manage how you appear to your neighbors.'
            : 'Profile, ratings, and feedback from neighbors.'}
        </Text>

        {own ? (
          <View style={styles.links}>
            <Button
              kind="secondary"
              label="My tasks and offers"
              text="My tasks & offers →"
              onPress={onOpenTasks}
            />
            <Button
              kind="secondary"
              role="link"
              label="Terms of Service"
              text="Terms of Service ↗"
              onPress={openTerms}
            />
            <Button
              kind="secondary"
              label="Open Settings"
              text="Settings"
              onPress={onOpenSettings}
            />
          </View>
        ) : null}

        {own ? <PhoneConnection token={token} /> : null}

        {loading ? (
          <ActivityIndicator
            size="large"
            color={color(spinnerColor)}
            accessibilityLabel="Loading profile"
            style={styles.spinner}
          />
        ) : loadError !== null ? (
          <StatusBlock
            kind="failure"
            message={loadError}
            onTryAgain={() => setAttempt((count) => count + 1)}
          />
        ) : profile ? (
          <>
            <ProfileCard profile={profile} {...(own ? { own: { photo, editor } } : {})} />
            {own ? (
              <>
                <TaskNotificationsSection notifications={notifications} />
                <ConnectedSignIns token={token} />
                <AcceptedTasksSection
                  ownId={profile.id}
                  matches={matches}
                  givenRatings={givenRatings}
                  forms={forms}
                  onOpenUser={onOpenUser}
                />
              </>
            ) : null}
            <ReceivedFeedback ratings={profile.ratings} />
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Content is capped at 760 and centered: in a 1000-wide window the side padding leaves 964, so 102
 * stays free on each side of it. The log-out colors are added from the palette when rendering.
 */
const sheet = themedStyleSheet({
  screen: { flex: 1, backgroundColor: '#141210' },
  scroll: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 48 },
  content: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: 16 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { color: '#f6f1e8', fontSize: 28, fontWeight: '800', flexShrink: 1 },
  logout: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  logoutText: { fontSize: 15, fontWeight: '800' },
  links: { gap: 10 },
  spinner: { marginVertical: 32 },
});
