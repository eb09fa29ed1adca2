// A browser knows only the HTML token for a texted code.
export const CODE_AUTOFILL = 'one-time-code';
