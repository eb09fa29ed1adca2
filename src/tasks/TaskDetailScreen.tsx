import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  OFFER_NOTE_MAX_LENGTH,
  TASK_DESCRIPTION_MAX_LENGTH,
  TASK_TITLE_MAX_LENGTH,
} from '../../marketplace/limits';
import {
  acceptOffer,
  createOffer,
  deleteTask,
  getOffersForPost,
  getTask,
  getTaskLocation,
  getUserProfile,
  updateTask,
} from '../api/client';
import type { Offer, Task, TaskChanges, TaskLocation } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { showAlert } from '../platform/alert';
import { Button } from '../ui/Button';
import { confirmTaskDelete } from './confirmTaskDelete';
import { BackToHomeButton } from './BackToHomeButton';
import { BudgetField } from './BudgetField';
import { OpenToOffersCheck } from './OpenToOffersCheck';
import { TaskCategoryFields } from './TaskCategoryFields';
import { TaskTextField } from './TaskTextField';
import { budgetInputValue, taskPayLine } from './budget';
import { checkTaskEdit } from './taskForm';
import { taskPageStyles } from './taskScreenSheet';

export type TaskDetailScreenProps = {
  token: string;
  userId: string;
  taskId: string;
  startEditing?: boolean;
  onBack: () => void;
  onInterested: () => void;
  onViewProfile: (userId: string) => void;
};

type OfferMember = { name: string; bio: string | null };

type Editor = {
  title: string;
  description: string;
  category: string;
  subcategory: string;
  budgetText: string;
  openToOffers: boolean;
};

const EMPTY_EDITOR: Editor = {
  title: '',
  description: '',
  category: '',
  subcategory: '',
  budgetText: '',
  openToOffers: false,
};

const DEFAULT_OFFER_MESSAGE = 'I can help with this task.';
const MEMBER_FALLBACK = 'Corrimo member';
const LOAD_FAILED = 'Unable to load this task.';

/** A trimmed text, with an empty one counting as none. */
function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function editorFrom(task: Task): Editor {
  return {
    title: task.title,
    description: task.description,
    category: task.category,
    subcategory: task.subcategory,
    budgetText: budgetInputValue(task.budget),
    // The editor counts only a real true; the pay line is more lenient.
    openToOffers: task.openToOffers === true,
  };
}

async function offerMembers(offers: Offer[], token: string): Promise<Map<string, OfferMember>> {
  const ids = [...new Set(offers.map((offer) => offer.userId).filter((id) => id !== ''))];
  const members = await Promise.all(
    ids.map((id) =>
      getUserProfile(id, token).then(
        (profile): OfferMember => ({
          name: trimmedOrNull(profile.displayName) ?? MEMBER_FALLBACK,
          bio: trimmedOrNull(profile.bio),
        }),
        (): OfferMember => ({ name: MEMBER_FALLBACK, bio: null }),
      ),
    ),
  );
  return new Map(ids.map((id, index) => [id, members[index]]));
}

/** One task: the owner edits, deletes and accepts offers; others send an offer. */
export function TaskDetailScreen({
  token,
  userId,
  taskId,
  startEditing = false,
  onBack,
  onInterested,
  onViewProfile,
}: TaskDetailScreenProps) {
  const styles = useThemedStyles(sheet);
  const { color } = useAppearance();
  const begin = useRequestGuard();
  const [task, setTask] = useState<Task | null>(null);
  const [agreedLocation, setAgreedLocation] = useState<TaskLocation | null>(null);
  const [loading, setLoading] = useState(true);
  const [offerMessage, setOfferMessage] = useState(DEFAULT_OFFER_MESSAGE);
  const [offers, setOffers] = useState<Offer[]>([]);
  const [editing, setEditing] = useState(false);
  const [editor, setEditor] = useState<Editor>(EMPTY_EDITOR);
  const [ownerName, setOwnerName] = useState<string | null>(null);
  const [ownerBio, setOwnerBio] = useState<string | null>(null);
  const [members, setMembers] = useState<Map<string, OfferMember>>(() => new Map());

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
    setMembers(new Map());
  }

  const load = useCallback(async () => {
    const isCurrent = begin('load');
    try {
      let loaded: Task;
      try {
        loaded = await getTask(taskId);
      } catch {
        if (!isCurrent()) return;
        setTask(null);
        showAlert('Error', LOAD_FAILED);
        return;
      }
      if (!isCurrent()) return;
      setTask(loaded);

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
          },
          () => undefined,
        );
      }

      if (userId === '' || loaded.userId !== userId) return;
      if (startEditing) {
        setEditor(editorFrom(loaded));
        setEditing(true);
      }
      let loadedOffers: Offer[];
      try {
        loadedOffers = await getOffersForPost(taskId, token);
      } catch {
        if (!isCurrent()) return;
        setOffers([]);
        showAlert('Error', LOAD_FAILED);
        return;
      }
      if (!isCurrent()) return;
      setOffers(loadedOffers);
      const found = await offerMembers(loadedOffers, token);
      if (isCurrent()) setMembers(found);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [begin, taskId, token, userId, startEditing]);

  useEffect(() => {
    void load();
  }, [load]);

  const beginEditing = () => {
    if (!task) return;
    setEditor(editorFrom(task));
    setEditing(true);
  };

  const changeEditor = (changes: Partial<Editor>) =>
    setEditor((current) => ({ ...current, ...changes }));

  const save = useServerAction({
    call: (body: TaskChanges) => updateTask(taskId, body, token),
    onSuccess: (saved: Task) => {
      setTask(saved);
      setEditing(false);
    },
    failureTitle: 'Could not save task',
  });
  const saving = save.busy;

  const handleSave = () => {
    if (saving) return;
    const check = checkTaskEdit(editor);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    void save.run({
      title: editor.title.trim(),
      description: editor.description.trim(),
      category: editor.category.trim(),
      subcategory: editor.subcategory.trim(),
      budget: check.budget,
      openToOffers: editor.openToOffers,
    });
  };

  const remove = useServerAction({
    call: () => deleteTask(taskId, token),
    onSuccess: onBack,
    failureTitle: 'Could not delete task',
    // Deleting stays set while the router leaves the screen.
    staysBusy: true,
  });
  const deleting = remove.busy;

  const confirmDelete = () => confirmTaskDelete(() => void remove.run());

  const accept = useServerAction({
    call: (offer: Offer) => acceptOffer(offer.id, token),
    onSuccess: () => {
      showAlert(
        'Offer accepted',
        'The task is active. Its location is now shared only with you and your task partner on the Active tasks map.',
      );
      onInterested();
    },
    failureTitle: 'Could not accept offer',
    keyOf: (offer) => offer.id,
    exclusive: true,
  });
  const acceptingOfferId = accept.busyKey;

  const sendOffer = useServerAction({
    call: () => createOffer({ postId: taskId, message: offerMessage }, token),
    onSuccess: () => {
      showAlert('Offer sent', 'Your offer was sent to the task owner.');
      onInterested();
    },
    failureTitle: 'Could not send offer',
  });
  const sendingOffer = sendOffer.busy;

  const renderTaskView = (shown: Task) => {
    const payLine = taskPayLine(shown.budget, shown.openToOffers);
    const locationNotice = agreedLocation
      ? `Active task · ${agreedLocation.label || 'Agreed task location'} · View its pin under Home → Active tasks.`
      : 'Location is shared only with the two participants after an offer is accepted.';
    return (
      <View style={styles.section}>
        <Text style={styles.title} accessibilityRole="header">
          {shown.title}
        </Text>
        {payLine ? <Text style={styles.payLine}>{payLine}</Text> : null}
        {isOwner ? (
          <View style={styles.ownerBlock}>
            <Text style={styles.muted}>This is your task.</Text>
            <View style={styles.row}>
              <Button
                kind="secondary"
                label="Edit task"
                onPress={beginEditing}
                disabled={deleting}
                style={styles.rowButton}
              />
              <Button
                kind="destructive"
                label={deleting ? 'Deleting…' : 'Delete task'}
                onPress={confirmDelete}
                busy={deleting}
                style={styles.rowButton}
              />
            </View>
          </View>
        ) : null}
        {shown.description ? <Text style={styles.body}>{shown.description}</Text> : null}
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{locationNotice}</Text>
        </View>
        {ownerBio ? (
          <View style={styles.bioBlock} accessibilityLabel="Member biography">
            <Text style={styles.bioLabel}>Biography</Text>
            <Text style={styles.body}>{ownerBio}</Text>
          </View>
        ) : null}
        <Pressable
          style={styles.linkButton}
          onPress={() => onViewProfile(shown.userId)}
          accessibilityRole="button"
          accessibilityLabel={
            ownerName ? `View member profile for ${ownerName}` : 'View task owner profile'
          }
        >
          <Text style={styles.linkText}>
            {ownerName ? `View ${ownerName}'s profile` : 'View task owner profile'}
          </Text>
        </Pressable>
      </View>
    );
  };

  const renderEditor = () => (
    <View style={styles.section}>
      <TaskTextField
        label="Title"
        value={editor.title}
        onChangeText={(title) => changeEditor({ title })}
        maxLength={TASK_TITLE_MAX_LENGTH}
      />
      <TaskTextField
        label="Description"
        value={editor.description}
        onChangeText={(description) => changeEditor({ description })}
        maxLength={TASK_DESCRIPTION_MAX_LENGTH}
        multiline
        inputStyle={styles.multiline}
      />
      <TaskCategoryFields
        category={editor.category}
        subcategory={editor.subcategory}
        onChange={(category, subcategory) => changeEditor({ category, subcategory })}
        disabled={saving}
      />
      <BudgetField
        value={editor.budgetText}
        onChangeText={(budgetText) => changeEditor({ budgetText })}
        disabled={saving}
      />
      <OpenToOffersCheck
        checked={editor.openToOffers}
        onChange={(openToOffers) => changeEditor({ openToOffers })}
        disabled={saving}
      />
      <Text style={styles.muted}>The private task location stays the same.</Text>
      <View style={styles.row}>
        <Button
          kind="secondary"
          label="Cancel"
          onPress={() => setEditing(false)}
          disabled={saving}
          style={styles.rowButton}
        />
        <Button
          label={saving ? 'Saving…' : 'Save changes'}
          onPress={handleSave}
          busy={saving}
          style={styles.rowButton}
        />
      </View>
    </View>
  );

  const renderOffers = (shown: Task) => (
    <View style={styles.section}>
      <Text style={styles.sectionHeading} accessibilityRole="header">
        Offers
      </Text>
      {shown.status === 'open' ? (
        <Text style={styles.muted}>
          Accepting an offer shares the task location with that person and makes the task active.
        </Text>
      ) : null}
      {offers.length === 0 ? (
        <Text style={styles.muted}>No offers yet.</Text>
      ) : (
        offers.map((offer, index) => {
          const member = members.get(offer.userId);
          const accepting = acceptingOfferId === offer.id;
          return (
            <View key={offer.id || `offer-${index}`} style={styles.card}>
              <Text style={styles.offerStatus}>{offer.status.toUpperCase()}</Text>
              <Text style={styles.cardTitle}>{member?.name ?? MEMBER_FALLBACK}</Text>
              <Text style={styles.body}>{offer.message || DEFAULT_OFFER_MESSAGE}</Text>
              {member?.bio ? (
                <View style={styles.bioBlock}>
                  <Text style={styles.bioLabel}>Biography</Text>
                  <Text style={styles.body}>{member.bio}</Text>
                </View>
              ) : null}
              <View style={styles.row}>
                <Button
                  kind="secondary"
                  label="View member profile"
                  text="View profile"
                  onPress={() => onViewProfile(offer.userId)}
                  style={styles.rowButton}
                />
                {offer.status === 'pending' ? (
                  <Button
                    label={accepting ? 'Accepting…' : 'Accept offer'}
                    onPress={() => void accept.run(offer)}
                    busy={accepting}
                    disabled={acceptingOfferId !== null}
                    style={styles.rowButton}
                  />
                ) : null}
              </View>
            </View>
          );
        })
      )}
    </View>
  );

  const renderVisitorSection = (shown: Task) => {
    if (shown.status === 'matched') {
      return (
        <Text style={styles.muted}>This task is active and is no longer accepting offers.</Text>
      );
    }
    if (shown.status !== 'open') return <Text style={styles.muted}>This task is closed.</Text>;
    return (
      <View style={styles.section}>
        <Text style={styles.muted}>
          The task location will be shared with you only if the owner accepts your offer.
        </Text>
        <TaskTextField
          label="Message to the task owner"
          value={offerMessage}
          onChangeText={setOfferMessage}
          maxLength={OFFER_NOTE_MAX_LENGTH}
          multiline
          inputStyle={styles.multiline}
        />
        <Button
          label={sendingOffer ? 'Sending...' : 'Send offer'}
          onPress={() => void sendOffer.run()}
          busy={sendingOffer}
        />
      </View>
    );
  };

  const renderBody = () => {
    if (loading) {
      return <ActivityIndicator size="large" color={color(spinnerColor)} style={styles.spinner} />;
    }
    if (!task) return <Text style={styles.muted}>This task could not be found.</Text>;
    const categoryLine = `${task.category || 'General'}${task.subcategory ? ` · ${task.subcategory}` : ''}`;
    return (
      <>
        <Text style={styles.categoryLine}>{categoryLine}</Text>
        {editing && isOwner ? renderEditor() : renderTaskView(task)}
        {isOwner ? renderOffers(task) : renderVisitorSection(task)}
      </>
    );
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <BackToHomeButton onBack={onBack} />
      {renderBody()}
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  ...taskPageStyles,
  spinner: { marginTop: 48 },
  categoryLine: { color: '#c5edc4', fontSize: 14, fontWeight: '700' },
  section: { gap: 14 },
  title: { color: '#f6f1e8', fontSize: 28, fontWeight: '800' },
  payLine: { color: '#34d399', fontSize: 18, fontWeight: '800' },
  ownerBlock: { gap: 10 },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  rowButton: { flexGrow: 1, flexBasis: 140 },
  body: { color: '#f6f1e8', fontSize: 16, lineHeight: 23 },
  muted: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  notice: {
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 12,
    backgroundColor: '#122329',
    padding: 14,
  },
  noticeText: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  bioBlock: { gap: 4 },
  bioLabel: { color: '#c9c2b6', fontSize: 13, fontWeight: '700' },
  linkButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  linkText: { color: '#c5edc4', fontSize: 15, fontWeight: '700' },
  multiline: { minHeight: 100 },
  sectionHeading: { color: '#f6f1e8', fontSize: 20, fontWeight: '800' },
  card: {
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 14,
    backgroundColor: '#122329',
    padding: 16,
    gap: 8,
  },
  offerStatus: { color: '#c5edc4', fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  cardTitle: { color: '#f6f1e8', fontSize: 17, fontWeight: '800' },
});
