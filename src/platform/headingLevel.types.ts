/** What a heading spreads to tell its level where the platform has heading levels. */
export type HeadingLevelProps = { 'aria-level'?: number };
