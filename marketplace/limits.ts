// Limits of what members write and pay, checked by the app's forms before
// sending and by the server on arrival: one number each, so the two never part.
// One table rather than a constant each: every named export costs the app's
// bundles a getter of its own.
export const LIMITS = {
  /** The largest budget in dollars, inclusive. */
  budgetDollars: 1_000_000,
  displayNameLength: 100,
  taskTitleLength: 120,
  taskDescriptionLength: 4000,
  offerNoteLength: 1000,
  messageLength: 2000,
  /** Messages in one page of a conversation; a full page means earlier ones may exist. */
  messagePageSize: 100,
  questionLength: 500,
  questionAnswerLength: 1000,
  /** Questions in one page of a task's thread; a full page means earlier ones may exist. */
  questionPageSize: 50,
  biographyWords: 200,
  biographyLength: 8000,
  feedbackWords: 20,
  feedbackLength: 300,
  /** Pictures on one task. */
  taskPhotos: 4,
} as const;
