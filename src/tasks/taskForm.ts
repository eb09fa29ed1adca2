// Rules shared by the post-a-task form and the task editor: the category pair
// and the checks run before anything is sent. Plain functions, no React.

import { subcategoriesFor } from '../../marketplace/catalog';
import type { Task, TaskWhen } from '../api/records';
import { budgetInputValue, parseBudgetInput } from './budget';
import { taskDateProblem, todayDate } from './taskWhen';

/** The failed check's alert, or the parsed budget when every check passed. */
export type FormCheck =
  { ok: false; title: string; message: string } | { ok: true; budget: number | null };

/** A new group keeps the subcategory only when the group also has that name. */
export function subcategoryForGroup(group: string, subcategory: string): string {
  return subcategoriesFor(group).includes(subcategory) ? subcategory : '';
}

function failed(title: string, message: string): FormCheck {
  return { ok: false, title, message };
}

/** The budget check both forms end with. */
function checkBudget(budgetText: string): FormCheck {
  try {
    return { ok: true, budget: parseBudgetInput(budgetText) };
  } catch (error) {
    const message =
      error instanceof Error && error.message ? error.message : 'Enter a dollar amount.';
    return failed('Check the budget', message);
  }
}

/** When the task is needed; a date chosen before "I'm flexible" is kept in case it is chosen again. */
export type TaskWhenFields = { when: TaskWhen; whenDate: string };

/** What the form holds as the task's when: flexible carries no date. */
export function chosenWhen(fields: TaskWhenFields): TaskWhenFields {
  return fields.when === 'flexible'
    ? { when: 'flexible', whenDate: '' }
    : { when: fields.when, whenDate: fields.whenDate };
}

/** The date check both forms end with; `kept` is a date the task already has, which may stay. */
function checkWhen(fields: TaskWhenFields, budget: FormCheck, today: string, kept = ''): FormCheck {
  const { when, whenDate } = chosenWhen(fields);
  if (!budget.ok || when === 'flexible') return budget;
  if (!whenDate) {
    return failed('Choose a date', "Pick the day, or choose “I'm flexible”.");
  }
  const problem = taskDateProblem(whenDate, today, kept);
  return problem ? failed('Check the date', problem) : budget;
}

export type NewTaskForm = TaskWhenFields & {
  category: string;
  subcategory: string;
  locationText: string;
  budgetText: string;
};

/** Checks of the post-a-task form, in their order; title and description are the server's to judge. */
export function checkNewTask(form: NewTaskForm, today: string = todayDate()): FormCheck {
  if (!form.category) {
    return failed('Choose a category', 'Select the main group that best fits your task.');
  }
  if (!form.subcategory) {
    return failed('Choose a subcategory', 'Select the kind of help this task needs.');
  }
  if (!form.locationText.trim()) {
    return failed('Add a location', 'Enter an address or use your current location.');
  }
  return checkWhen(form, checkBudget(form.budgetText), today);
}

export type TaskEdit = TaskWhenFields & {
  title: string;
  description: string;
  category: string;
  subcategory: string;
  budgetText: string;
};

/** Checks of the task editor, in their order, on the trimmed texts; `keptDate` is the task's own. */
export function checkTaskEdit(
  edit: TaskEdit,
  keptDate = '',
  today: string = todayDate(),
): FormCheck {
  if (edit.title.trim().length < 3)
    return failed('Title is too short', 'Use at least 3 characters.');
  if (!edit.description.trim()) {
    return failed('Add a description', 'Describe the task before saving.');
  }
  if (!edit.category.trim() || !edit.subcategory.trim()) {
    return failed('Choose a subcategory', 'Select the group and the kind of help this task needs.');
  }
  return checkWhen(edit, checkBudget(edit.budgetText), today, keptDate);
}

/** The text a sent offer carries by default, and what an offer without a message shows. */
export const DEFAULT_OFFER_MESSAGE = 'I can help with this task.';

/** A member without a name. */
export const MEMBER_FALLBACK = 'Corrimo member';

/** The fields the post form and the task editor share. */
export type TaskFields = TaskEdit & { openToOffers: boolean };

export const EMPTY_TASK_FIELDS: TaskFields = {
  title: '',
  description: '',
  category: '',
  subcategory: '',
  budgetText: '',
  openToOffers: false,
  when: 'flexible',
  whenDate: '',
};

/** The editor's fields filled from a task. */
export function taskFieldsFrom(task: Task): TaskFields {
  return {
    title: task.title,
    description: task.description,
    category: task.category,
    subcategory: task.subcategory,
    budgetText: budgetInputValue(task.budget),
    // The editor counts only a real true; the pay line is more lenient.
    openToOffers: task.openToOffers === true,
    ...chosenWhen(task),
  };
}

/** Whether the editor holds anything the member typed or chose beyond the task as loaded. */
export function taskFieldsChanged(fields: TaskFields, loaded: TaskFields): boolean {
  return (
    fields.title !== loaded.title ||
    fields.description !== loaded.description ||
    fields.category !== loaded.category ||
    fields.subcategory !== loaded.subcategory ||
    fields.budgetText !== loaded.budgetText ||
    fields.openToOffers !== loaded.openToOffers ||
    whenChanged(fields, loaded)
  );
}

/** Whether the when chosen differs from the task's. */
export function whenChanged(fields: TaskWhenFields, loaded: TaskWhenFields): boolean {
  const [chosen, had] = [chosenWhen(fields), chosenWhen(loaded)];
  return chosen.when !== had.when || chosen.whenDate !== had.whenDate;
}
