// Limits of what members write and pay, checked by the app's forms before
// sending and by the server on arrival: one number each, so the two never part.

/** The largest budget in dollars, inclusive. */
export const MAX_BUDGET = 1_000_000;

export const DISPLAY_NAME_MAX_LENGTH = 100;

export const TASK_TITLE_MAX_LENGTH = 120;
export const TASK_DESCRIPTION_MAX_LENGTH = 4000;
export const OFFER_NOTE_MAX_LENGTH = 1000;
export const MESSAGE_MAX_LENGTH = 2000;

export const BIOGRAPHY_WORD_LIMIT = 200;
export const BIOGRAPHY_MAX_LENGTH = 8000;

export const FEEDBACK_WORD_LIMIT = 20;
export const FEEDBACK_MAX_LENGTH = 300;

/** Messages in one page of a conversation; a full page means earlier ones may exist. */
export const MESSAGE_PAGE_SIZE = 100;
