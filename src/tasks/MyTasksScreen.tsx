/*
 * Loads a member's posts and offers together for one token and draws them as two sections of
 * cards. An effect that depends on the token and an attempt counter runs the load, and a guard
 * lets only the current load write to state. The loading and answered flags then choose between a
 * spinner, a failure block with a retry, and the lists. Pressing a card hands a task id to the
 * caller, which decides what to open.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { getMyOffers, getMyPosts } from '../api/client';
import { errorMessage } from '../api/errors';
import type { Offer, Task } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { BackLink } from '../ui/BackLink';
import { StatusBlock } from '../ui/StatusBlock';
import { TaskThumbnail } from './TaskThumbnail';
import { taskStatusPayLine } from './budget';
import { categoryName } from './taskCategory';
import { TaskWhenLine } from './TaskWhenLine';
import { taskPageStyles } from './taskScreenSheet';
import { offerStatus, taskStatus } from './taskStatus';
import { Heading } from '../ui/Heading';

export type MyTasksScreenProps = {
  token: string;
  onBack: () => void;
  /**
   * Receives a task's id from both sections; for an offer that is its postId.
   */
  onOpenTask: (taskId: string) => void;
};

/** The member's posted tasks and the offers they made, each with its status. */
export function MyTasksScreen({ token, onBack, onOpenTask }: MyTasksScreenProps) {
  const styles = useThemedStyles(sheet);
  const begin = useRequestGuard();
  const [posts, setPosts] = useState<Task[]>([]);
  const [offers, setOffers] = useState<Offer[]>([]);
  // Starts true because the first render comes before the effect has run. Starting false would
  // briefly show the failure block with an empty message.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Only an answer can say the lists are empty; "Try again" raises the attempt.
  const [answered, setAnswered] = useState(false);
  // The number itself is never displayed or compared; changing it is what makes the effect run
  // again for the same token.
  const [attempt, setAttempt] = useState(0);

  // A new token starts a new load, so the spinner shows again at once.
  const [shownToken, setShownToken] = useState(token);
  // React allows a component to set its own state while rendering if a condition ends it:
  // shownToken now equals token, so the next pass skips this block. Doing it in an effect would
  // first draw the previous token's cards without a spinner.
  if (shownToken !== token) {
    setShownToken(token);
    setLoading(true);
  }

  useEffect(() => {
    // Each run takes its own check, and every state change below asks it first. When the token
    // goes from "old" to "new" and the old answer arrives last, that answer is dropped.
    const isCurrent = begin('load');
    // Both requests start at once, and neither list is stored until both have succeeded. If either
    // fails, control goes straight to the catch and the stored lists stay as they were.
    Promise.all([getMyPosts(token), getMyOffers(token)])
      .then(([loadedPosts, loadedOffers]) => {
        if (!isCurrent()) return;
        setPosts(loadedPosts);
        setOffers(loadedOffers);
        setAnswered(true);
        // Cleared on success, since answered is now true and a leftover error would appear as an
        // alert above the fresh lists.
        setError('');
      })
      .catch((failure: unknown) => {
        // The second argument is the fallback wording, passed along with the failure itself.
        if (isCurrent()) setError(errorMessage(failure, 'Could not load your tasks.'));
      })
      .finally(() => {
        // Runs after success and failure alike. The check keeps a superseded load from taking away
        // the spinner of the load that replaced it.
        if (isCurrent()) setLoading(false);
      });
  }, [begin, token, attempt]);

  // Both updates land in one render, so the spinner replaces the failure block as the new load
  // begins. The old error stays in state but is not drawn while loading with no answer yet.
  const tryAgain = () => {
    setLoading(true);
    setAttempt((count) => count + 1);
  };

  // Loading takes precedence over failure, and failure over the lists. The separate alert needs
  // answered to be true, because before that the failure block already carries the same message
  // and it would be shown twice.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <BackLink label="Back to Home" text="←  Home" onBack={onBack} />
      <View style={styles.intro}>
        <Heading level={1} style={styles.heading}>
          Your tasks
        </Heading>
        <Text style={styles.muted}>Tasks you posted and tasks you offered to help with.</Text>
      </View>
      {error && answered ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {loading ? (
        <StatusBlock kind="loading" size="large" />
      ) : !answered ? (
        <StatusBlock kind="failure" message={error} onTryAgain={tryAgain} />
      ) : (
        <>
          <View style={styles.section}>
            <Heading level={2} style={styles.sectionHeading}>
              Posted tasks
            </Heading>
            <Text style={styles.count}>{posts.length}</Text>
            {posts.length === 0 ? (
              <Text style={styles.muted}>You have not posted a task yet.</Text>
            ) : (
              posts.map((task, index) => {
                // The status is passed in because it affects the wording: a matched task with
                // budget 1234.5 and openToOffers true reads just "$1,234.50". An empty result
                // leaves the line out.
                const payLine = taskStatusPayLine(task.budget, task.openToOffers, task.status);
                // A record with an empty id is keyed by its position, for example "task-2", so
                // that several such records do not share one key.
                return (
                  <Pressable
                    key={task.id || `task-${index}`}
                    style={styles.card}
                    onPress={() => onOpenTask(task.id)}
                    accessibilityRole="button"
                    accessibilityLabel={`View posted task ${task.title}`}
                  >
                    <View style={styles.cardRow}>
                      <Text style={styles.category}>{categoryName(task.category)}</Text>
                      <Text style={styles.status}>{taskStatus(task.status)}</Text>
                    </View>
                    <View style={styles.cardMiddle}>
                      <View style={styles.cardTexts}>
                        <Text style={styles.cardTitle}>{task.title}</Text>
                        {payLine ? <Text style={styles.payLine}>{payLine}</Text> : null}
                        <TaskWhenLine task={task} own />
                        {task.description ? (
                          <Text style={styles.body} numberOfLines={2}>
                            {task.description}
                          </Text>
                        ) : null}
                      </View>
                      <TaskThumbnail photos={task.photos} size={56} />
                    </View>
                    <Text style={styles.small}>
                      {task.status === 'matched'
                        ? 'Active task · Location shared with your partner'
                        : 'Location private until an offer is accepted'}
                    </Text>
                  </Pressable>
                );
              })
            )}
          </View>
          <View style={styles.section}>
            <Heading level={2} style={styles.sectionHeading}>
              Offered tasks
            </Heading>
            <Text style={styles.count}>{offers.length}</Text>
            {offers.length === 0 ? (
              <Text style={styles.muted}>You have not made an offer yet.</Text>
            ) : (
              offers.map((offer, index) => {
                // Takes the status of the task, not of the offer: a rejected offer on an open task
                // is still priced as an open task.
                const payLine = taskStatusPayLine(
                  offer.budget,
                  offer.openToOffers,
                  offer.postStatus,
                );
                // The card shows two statuses, the offer's own in the top row and the task's on
                // the last line, so "Declined" and "Open" can appear together.
                return (
                  <Pressable
                    key={offer.id || `offer-${index}`}
                    style={styles.card}
                    onPress={() => onOpenTask(offer.postId)}
                    accessibilityRole="button"
                    accessibilityLabel={`View offered task ${offer.postTitle || 'Accepted task'}`}
                  >
                    <View style={styles.cardRow}>
                      <Text style={styles.category}>{categoryName(offer.category)}</Text>
                      <Text style={styles.status}>{offerStatus(offer.status)}</Text>
                    </View>
                    <Text style={styles.cardTitle}>{offer.postTitle || 'Task'}</Text>
                    {payLine ? <Text style={styles.payLine}>{payLine}</Text> : null}
                    <Text style={styles.body} numberOfLines={2}>
                      {offer.message || 'I can help with this task.'}
                    </Text>
                    <Text style={styles.small}>{taskStatus(offer.postStatus)}</Text>
                  </Pressable>
                );
              })
            )}
          </View>
        </>
      )}
    </ScrollView>
  );
}

/**
 * Entries after the first spread replace shared ones of the same name outright. That is why
 * content spreads its shared version again: it keeps those settings and changes only the gap.
 */
const sheet = themedStyleSheet({
  ...taskPageStyles,
  content: { ...taskPageStyles.content, gap: 20 },
  intro: { gap: 6 },
  heading: { color: '#f6f1e8', fontSize: 28, fontWeight: '800' },
  muted: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  error: { color: '#fca5a5', fontSize: 15, fontWeight: '700' },
  section: { gap: 12 },
  sectionHeading: { color: '#f6f1e8', fontSize: 20, fontWeight: '800' },
  count: { color: '#c5edc4', fontSize: 36, fontWeight: '800' },
  card: {
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 14,
    backgroundColor: '#122329',
    padding: 16,
    gap: 6,
  },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  category: { flex: 1, color: '#c5edc4', fontSize: 13, fontWeight: '700' },
  status: { color: '#f6f1e8', fontSize: 13, fontWeight: '700' },
  cardMiddle: { flexDirection: 'row', gap: 12 },
  cardTexts: { flex: 1, gap: 6 },
  cardTitle: { color: '#f6f1e8', fontSize: 18, fontWeight: '800' },
  payLine: { color: '#34d399', fontSize: 15, fontWeight: '800' },
  body: { color: '#f6f1e8', fontSize: 15, lineHeight: 21 },
  small: { color: '#c9c2b6', fontSize: 12 },
});
