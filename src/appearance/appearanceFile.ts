/**
 * The stored appearance's file name. The web page's head script reads it too
 * (scripts/signInShell.mjs), to keep the default-look sign-in outline hidden.
 */
export const APPEARANCE_FILE = 'corrimo-appearance-v1.json';
