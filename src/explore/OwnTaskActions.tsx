import { View } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';

export type OwnTaskActionsProps = {
  /** The task's title, which names both buttons. */
  title: string;
  deleting: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /** The list card's lower buttons, set in from its edges. */
  compact?: boolean;
};

/** Edit and Delete for the member's own task, shown on its card and its map preview. */
export function OwnTaskActions({
  title,
  deleting,
  onEdit,
  onDelete,
  compact = false,
}: OwnTaskActionsProps) {
  const styles = useThemedStyles(sheet);
  return (
    <View style={[styles.ownerRow, compact && styles.ownerRowCompact]}>
      <Button
        kind="secondary"
        size="small"
        label={`Edit task: ${title}`}
        text="Edit"
        disabled={deleting}
        onPress={onEdit}
        style={styles.ownerButton}
      />
      <Button
        kind="destructive"
        size="small"
        label={`Delete task: ${title}`}
        text={deleting ? 'Deleting…' : 'Delete'}
        busy={deleting}
        onPress={onDelete}
        style={styles.ownerButton}
      />
    </View>
  );
}

const sheet = themedStyleSheet({
  ownerRow: { flexDirection: 'row', gap: 10 },
  ownerRowCompact: { paddingHorizontal: 16, paddingBottom: 14 },
  ownerButton: { flex: 1 },
});
