import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';

export type OwnTaskActionsProps = {
  /** The task's title, which names both buttons. */
  title: string;
  deleting: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /** The list card's lower buttons, set in from its edges, with no red edge on Delete. */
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
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  const button = [styles.ownerButton, compact && styles.ownerButtonCompact];
  return (
    <View style={[styles.ownerRow, compact && styles.ownerRowCompact]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit task: ${title}`}
        aria-disabled={deleting}
        disabled={deleting}
        onPress={onEdit}
        style={[...button, deleting && styles.disabled]}
      >
        <Text style={styles.ownerText}>Edit</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete task: ${title}`}
        aria-disabled={deleting}
        aria-busy={deleting}
        disabled={deleting}
        onPress={onDelete}
        style={[
          ...button,
          !compact && { borderColor: palette.danger },
          deleting && styles.disabled,
        ]}
      >
        <Text style={[styles.ownerText, { color: palette.danger }]}>
          {deleting ? 'Deleting…' : 'Delete'}
        </Text>
      </Pressable>
    </View>
  );
}

const sheet = StyleSheet.create({
  ownerRow: { flexDirection: 'row', gap: 10 },
  ownerRowCompact: { paddingHorizontal: 16, paddingBottom: 14 },
  ownerButton: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ownerButtonCompact: { minHeight: 40, borderRadius: 20 },
  ownerText: { color: '#f6f1e8', fontSize: 14, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
