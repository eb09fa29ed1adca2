// The fields of a task that the post form and the task editor share: title,
// description, the category pair, the budget, the open-to-offers check and
// when it is needed.
import { BudgetField } from './BudgetField';
import { OpenToOffersCheck } from './OpenToOffersCheck';
import { TaskCategoryFields } from './TaskCategoryFields';
import { TaskWhenField } from './TaskWhenField';
import { TextField } from '../ui/TextField';
import type { TaskFields } from './taskForm';

export type TaskEditorProps = {
  fields: TaskFields;
  onChange: (changes: Partial<TaskFields>) => void;
  /** Disables the pickers, the budget and the check; the texts stay editable. */
  disabled: boolean;
  titleMaxLength?: number;
  descriptionMaxLength?: number;
  /** The description box's least height. */
  descriptionMinHeight: number;
  /** The date the task being edited already has, which may stay though passed. */
  keptWhenDate?: string;
};

export function TaskEditor({
  fields,
  onChange,
  disabled,
  titleMaxLength,
  descriptionMaxLength,
  descriptionMinHeight,
  keptWhenDate,
}: TaskEditorProps) {
  return (
    <>
      <TextField
        label="Title"
        value={fields.title}
        onChangeText={(title) => onChange({ title })}
        maxLength={titleMaxLength}
      />
      <TextField
        label="Description"
        value={fields.description}
        onChangeText={(description) => onChange({ description })}
        maxLength={descriptionMaxLength}
        multiline
        inputStyle={{ minHeight: descriptionMinHeight }}
      />
      <TaskCategoryFields
        category={fields.category}
        subcategory={fields.subcategory}
        onChange={(category, subcategory) => onChange({ category, subcategory })}
        disabled={disabled}
      />
      <BudgetField
        value={fields.budgetText}
        onChangeText={(budgetText) => onChange({ budgetText })}
        disabled={disabled}
      />
      <OpenToOffersCheck
        checked={fields.openToOffers}
        onChange={(openToOffers) => onChange({ openToOffers })}
        disabled={disabled}
      />
      <TaskWhenField
        value={fields}
        onChange={({ when, whenDate }) => onChange({ when, whenDate })}
        disabled={disabled}
        keptDate={keptWhenDate}
      />
    </>
  );
}
