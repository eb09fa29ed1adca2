/*
 * Renders two dependent pickers whose values live in the parent. Every choice goes up through one
 * `onChange` that carries both values, so the parent can store group and subcategory together and
 * doesn't hold a pair that no longer fits. A group change passes the old subcategory through
 * `subcategoryForGroup` first, while a subcategory change repeats the current group.
 */
import { Text, View } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { CategoryPicker } from '../explore/CategoryPicker';
import { subcategoriesFor, taskGroup } from '../../marketplace/catalog';
import { subcategoryForGroup } from './taskForm';

export type TaskCategoryFieldsProps = {
  category: string;
  subcategory: string;
  /** Called with the new group and the subcategory that survives the change. */
  onChange: (category: string, subcategory: string) => void;
  disabled: boolean;
};

/** The group and subcategory pickers of a task form, with the group's note under them. */
export function TaskCategoryFields({
  category,
  subcategory,
  onChange,
  disabled,
}: TaskCategoryFieldsProps) {
  // The second picker depends on the first: with `category` '' it is disabled and its empty label
  // asks for a category.
  const styles = useThemedStyles(sheet);
  // An unknown or empty category, or a group without a note, ends as '', and the note line is then
  // left out.
  const note = taskGroup(category)?.note ?? '';
  return (
    <View style={styles.container}>
      <View style={styles.field}>
        <Text style={styles.label}>Category</Text>
        <CategoryPicker
          value={category}
          onChange={(group) => onChange(group, subcategoryForGroup(group, subcategory))}
          disabled={disabled}
        />
      </View>
      <View style={styles.field}>
        <Text style={styles.label}>Subcategory</Text>
        <CategoryPicker
          value={subcategory}
          onChange={(next) => onChange(category, next)}
          disabled={disabled || !category}
          options={subcategoriesFor(category)}
          heading="Choose a subcategory"
          emptyLabel={category ? 'Choose a subcategory' : 'Choose a category first'}
          fieldLabel="Task subcategory"
        />
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

const sheet = themedStyleSheet({
  container: { gap: 16 },
  field: { gap: 8 },
  label: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  note: { color: '#f0ce72', fontSize: 13, lineHeight: 18 },
});
