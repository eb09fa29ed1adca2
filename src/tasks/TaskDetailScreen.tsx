/*
 * Shows one task and lets the member act on it, with controls chosen by ownership and task status.
 * useTaskDetail supplies the task, offers and members, and setTask is the one way changes made
 * here get back into that shown task. Editing works on a separate draft that reaches the task only
 * after updateTask has answered. Each server call goes through its own useServerAction, whose
 * success callback either updates the shown task, clears the own offer or leaves the screen. The
 * render helpers then read this state again, so one status change moves several sections at once.
 */
import { Suspense, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { acceptOffer, createOffer, deleteTask, updateTask, withdrawOffer } from '../api/client';
import type { Conversation, Offer, Task, TaskChanges } from '../api/records';
import { useServerAction } from '../api/useServerAction';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { showAlert } from '../platform/alert';
import { useBackKey } from '../platform/useBackKey';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { StatusBlock } from '../ui/StatusBlock';
import { takesOffers } from './budget';
import { confirmDiscardEdits } from './confirmDiscardEdits';
import { confirmTaskDelete } from './confirmTaskDelete';
import { OwnOfferCard } from './OwnOfferCard';
import { OwnerOfferList } from './OwnerOfferList';
import { SendOfferForm } from './SendOfferForm';
import { TaskCancelAction } from './TaskCancelAction';
import { TaskDoneActions } from './TaskDoneActions';
import { TaskEditor } from './TaskEditor';
import { TaskPhotoEditor } from './taskPhotoFieldsChunk';
import { TaskQuestions } from './TaskQuestions';
import { TaskSummary } from './TaskSummary';
import {
  DEFAULT_OFFER_MESSAGE,
  EMPTY_TASK_FIELDS,
  checkTaskEdit,
  chosenWhen,
  taskFieldsChanged,
  taskFieldsFrom,
  whenChanged,
  type TaskFields,
} from './taskForm';
import { categoryLine } from './taskCategory';
import { taskDetailStyles, taskPageStyles } from './taskScreenSheet';
import { taskPartner } from './taskPartner';
import { useTaskDetail } from './useTaskDetail';
import { LIMITS } from '../../marketplace/limits';
import { useFocusedFieldInView } from '../platform/keyboard';

export type TaskDetailScreenProps = {
  token: string;
  userId: string;
  taskId: string;
  startEditing?: boolean;
  onBack: () => void;
  onInterested: () => void;
  onViewProfile: (userId: string) => void;
  /** Opens the conversation of a matched task with the member's partner. */
  onOpenConversation?: (conversation: Conversation) => void;
};

/** One task: the owner edits, deletes and accepts offers; others send an offer. */
export function TaskDetailScreen({
  token,
  userId,
  taskId,
  startEditing = false,
  onBack,
  onInterested,
  onViewProfile,
  onOpenConversation,
}: TaskDetailScreenProps) {
  // The keyboard covers the lower fields: the focused one is scrolled into view.
  const formScroll = useRef<ScrollView>(null);
  useFocusedFieldInView(formScroll);
  const styles = useThemedStyles(sheet);
  const [offerMessage, setOfferMessage] = useState(DEFAULT_OFFER_MESSAGE);
  // Editing and the draft are separate from the task, so typing never alters what is shown
  // elsewhere. The draft has meaning only while editing is true.
  const [editing, setEditing] = useState(false);
  const [editor, setEditor] = useState<TaskFields>(EMPTY_TASK_FIELDS);

  // Takes the task as an argument because useTaskDetail receives this callback too, and because
  // the task state is declared only after it. The empty dependency list keeps its identity stable
  // across renders.
  const openEditor = useCallback((shown: Task) => {
    setEditor(taskFieldsFrom(shown));
    setEditing(true);
  }, []);
  // Given startEditing and openEditor, the hook can open the editor on a task it has loaded, by
  // the same path as the Edit button.
  const detail = useTaskDetail(taskId, token, userId, startEditing, openEditor);
  const { task, setTask, isOwner } = detail;

  // The back key asks before unsaved changes are left; without any, the router's rule applies.
  const unsavedEdits =
    editing && isOwner && task !== null && taskFieldsChanged(editor, taskFieldsFrom(task));
  // The handler counts only while unsavedEdits is true. That needs an owner, an open editor and a
  // draft that differs from the fields built from the current task, so typing a change and undoing
  // it asks nothing.
  useBackKey(unsavedEdits, () => confirmDiscardEdits(onBack));

  // A photo added or removed in the editor is already the server's: the task shown follows it.
  const shownTask = useRef(task);
  // Without a dependency list this runs after every commit, so the ref holds the task last
  // rendered and changePhotos can read it without depending on it.
  useLayoutEffect(() => {
    shownTask.current = task;
  });
  // Photos skip the draft and go straight into the task. Reading the task through the ref keeps
  // the callback's identity stable while setTask is, and a photo change that finishes late is
  // merged into the latest task, not the one from the render that started it.
  const changePhotos = useCallback(
    (photos: string[]) => {
      const current = shownTask.current;
      if (current) setTask({ ...current, photos });
    },
    [setTask],
  );

  // Refills the draft from the task at each opening, so edits dropped with Cancel do not come
  // back.
  const beginEditing = () => {
    if (task) openEditor(task);
  };

  // Merges into the latest draft, so two changes made before the next render are both kept.
  const changeEditor = (changes: Partial<TaskFields>) =>
    setEditor((current) => ({ ...current, ...changes }));

  const save = useServerAction({
    call: (body: TaskChanges) => updateTask(taskId, body, token),
    onSuccess: (saved: Task) => {
      // The server's answer replaces the task before the editor closes, so the summary opens on
      // the saved values.
      setTask(saved);
      setEditing(false);
    },
    failureTitle: 'Could not save task',
  });
  const saving = save.busy;

  const handleSave = () => {
    if (saving) return;
    // The task's present date goes into the check beside the draft. A failed check ends here with
    // its own alert, so nothing is sent and the editor stays open with the draft intact.
    const check = checkTaskEdit(editor, task?.whenDate);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    // Texts are trimmed only in the request: a draft title of "  Fix tap " is sent as "Fix tap"
    // while the field keeps its spaces. The budget comes from the check's result, not from the
    // draft.
    void save.run({
      title: editor.title.trim(),
      description: editor.description.trim(),
      category: editor.category.trim(),
      subcategory: editor.subcategory.trim(),
      budget: check.budget,
      openToOffers: editor.openToOffers,
      // Sent only when changed, so a task's other fields save as they always did.
      ...(task && whenChanged(editor, task) ? chosenWhen(editor) : {}),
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

  // The second argument is true only for a loaded task whose status no longer takes offers; with
  // no task it is false. The delete call runs from the callback, after the confirmation.
  const confirmDelete = () =>
    confirmTaskDelete(() => void remove.run(), task !== null && !takesOffers(task.status));

  const accept = useServerAction({
    call: (offer: Offer) => acceptOffer(offer.id, token),
    onSuccess: () => {
      showAlert(
        'Offer accepted',
        'The task is active. Its location is now shared only with you and your task partner on the Active tasks map.',
      );
      // Leaves the offer list through the parent instead of patching the task here, so the new
      // status is not set on this screen.
      onInterested();
    },
    failureTitle: 'Could not accept offer',
    // Keys the action by offer id, so busyKey tells OwnerOfferList which of several offers is
    // being accepted.
    keyOf: (offer) => offer.id,
    exclusive: true,
  });
  const acceptingOfferId = accept.busyKey;

  const sendOffer = useServerAction({
    // The message is read from state when the call runs, so no argument is passed. It starts as
    // DEFAULT_OFFER_MESSAGE and is sent exactly as it stands in the field.
    call: () => createOffer({ postId: taskId, message: offerMessage }, token),
    onSuccess: () => {
      showAlert('Offer sent', 'Your offer was sent to the task owner.');
      onInterested();
    },
    failureTitle: 'Could not send offer',
  });
  const sendingOffer = sendOffer.busy;

  const { ownOffer, clearOwnOffer } = detail;
  // On success only the own offer is cleared and the member stays here. For an open task
  // visitorSection then falls through to the form, so a new offer can be sent at once.
  const withdraw = useServerAction({
    call: (offer: Offer) => withdrawOffer(offer.id, token),
    onSuccess: clearOwnOffer,
    failureTitle: 'Could not withdraw offer',
  });
  const confirmWithdraw = (offer: Offer) =>
    showAlert(
      'Withdraw this offer?',
      'The task owner will no longer see it. You can send a new offer while the task is open.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Withdraw', style: 'destructive', onPress: () => void withdraw.run(offer) },
      ],
    );

  // Worked out on each render from the loaded data, for owner and visitor alike. A null partner
  // hides both the message button and TaskDoneActions.
  const partner = task
    ? taskPartner(task, isOwner, detail.offers, detail.members, ownOffer, detail.ownerName)
    : null;
  // Builds the conversation from the task and the partner, since none has been loaded here. The
  // avatar and last-message fields are left blank, and whoever handles onOpenConversation must not
  // count on them.
  const messagePartner =
    partner && onOpenConversation && task ? (
      <Button
        label={`Message ${partner.name}`}
        onPress={() =>
          onOpenConversation({
            postId: task.id,
            postTitle: task.title,
            otherName: partner.name,
            otherUserId: partner.userId,
            otherAvatarUrl: '',
            lastMessage: '',
            lastMessageId: '',
            lastMessageSenderId: '',
            lastMessageAt: '',
            unread: false,
            folder: 'inbox',
            postStatus: task.status,
            endReason: task.endReason,
          })
        }
      />
    ) : null;

  // The status line is null in two cases: an open task, and a matched one where this visitor's own
  // offer was accepted. Any status other than open or matched reads as closed, even for the
  // accepted visitor.
  const visitorSection = (shown: Task) => {
    const statusLine =
      shown.status === 'matched' ? (
        ownOffer?.status === 'accepted' ? null : (
          <Text style={styles.muted}>This task is active and is no longer accepting offers.</Text>
        )
      ) : shown.status !== 'open' ? (
        <Text style={styles.muted}>This task is closed.</Text>
      ) : null;
    // An own offer takes the place of the form whatever the task's status, so a visitor with an
    // offer is not given a second form.
    if (ownOffer) {
      return (
        <>
          <OwnOfferCard
            offer={ownOffer}
            withdrawing={withdraw.busy}
            onWithdraw={() => confirmWithdraw(ownOffer)}
          />
          {statusLine}
        </>
      );
    }
    // Without an own offer the accepted case cannot occur, so a null status line here means the
    // task is open. A matched task therefore shows its line and no form.
    return (
      statusLine ?? (
        <SendOfferForm
          message={offerMessage}
          onChangeMessage={setOfferMessage}
          sending={sendingOffer}
          onSend={() => void sendOffer.run()}
        />
      )
    );
  };

  // The order matters: loading and failure come first, so a task that is still null is called not
  // found only once loading has ended without an error.
  const renderBody = () => {
    if (detail.loading) {
      return <StatusBlock kind="loading" size="large" />;
    }
    if (detail.loadError !== null) {
      return <StatusBlock kind="failure" message={detail.loadError} onTryAgain={detail.reload} />;
    }
    if (!task) return <Text style={styles.muted}>This task could not be found.</Text>;
    return (
      <>
        <Text style={styles.categoryLine}>{categoryLine(task.category, task.subcategory)}</Text>
        {editing && isOwner ? (
          <View style={styles.section}>
            <TaskEditor
              fields={editor}
              onChange={changeEditor}
              disabled={saving}
              titleMaxLength={LIMITS.taskTitleLength}
              descriptionMaxLength={LIMITS.taskDescriptionLength}
              descriptionMinHeight={100}
              keptWhenDate={task.whenDate}
            />
            {task.status === 'open' ? (
              <Suspense fallback={null}>
                <TaskPhotoEditor
                  key={task.id}
                  taskId={task.id}
                  token={token}
                  photos={task.photos}
                  disabled={saving}
                  onPhotosChange={changePhotos}
                />
              </Suspense>
            ) : null}
            <Text style={styles.muted}>The private task location stays the same.</Text>
            {task.status === 'matched' ? (
              <Text style={styles.muted}>Your task partner sees your changes at once.</Text>
            ) : null}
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
        ) : (
          <TaskSummary
            task={task}
            isOwner={isOwner}
            deleting={deleting}
            agreedLocation={detail.agreedLocation}
            ownerName={detail.ownerName}
            ownerBio={detail.ownerBio}
            ownerBadges={detail.ownerBadges}
            onEdit={beginEditing}
            onDelete={confirmDelete}
            onViewProfile={onViewProfile}
          />
        )}
        {messagePartner}
        {partner ? (
          <TaskDoneActions task={task} partner={partner} token={token} onChanged={setTask} />
        ) : null}
        {isOwner && !editing ? (
          <TaskCancelAction task={task} token={token} onChanged={setTask} />
        ) : null}
        {isOwner ? (
          <OwnerOfferList
            status={task.status}
            offers={detail.offers}
            loadError={detail.offersError}
            onTryAgain={detail.reload}
            members={detail.members}
            acceptingOfferId={acceptingOfferId}
            onAccept={(offer) => void accept.run(offer)}
            onViewProfile={onViewProfile}
          />
        ) : (
          visitorSection(task)
        )}
        <TaskQuestions
          taskId={task.id}
          token={token}
          isOwner={isOwner}
          open={task.status === 'open'}
        />
      </>
    );
  };

  return (
    <ScrollView
      ref={formScroll}
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <BackLink label="Back to Home" text="←  Back to Home" onBack={onBack} />
      {renderBody()}
    </ScrollView>
  );
}

/**
 * The local entry comes after both spreads, so it wins over a shared style of the same name.
 */
const sheet = themedStyleSheet({
  ...taskPageStyles,
  ...taskDetailStyles,
  categoryLine: { color: '#c5edc4', fontSize: 14, fontWeight: '700' },
});
