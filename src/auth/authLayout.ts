// The sign-in screen's two arrangements by window width. Plain numbers, no React.

export type AuthLayout = {
  /** Welcome column and form column side by side. */
  wide: boolean;
  sideMargin: number;
  /** Narrow: the column's greatest width; wide: the form column's width. */
  formWidth: number;
  /** Wide: the space between the two columns. */
  columnGap: number;
  /** Wide: the greatest width of both columns together. */
  contentMaxWidth: number;
  cardPadding: number;
  headlineSize: number;
  headlineLineHeight: number;
};

const WIDE_FROM = 980;

export function authLayout(windowWidth: number): AuthLayout {
  const wide = windowWidth >= WIDE_FROM;
  const roomy = windowWidth >= 1180;
  const sideMargin = windowWidth < 420 ? 16 : windowWidth < 1100 ? 28 : 48;
  const headlineSize = Math.round(Math.min(54, Math.max(36, (windowWidth - 460) * 0.048)));
  return {
    wide,
    sideMargin,
    formWidth: wide ? (roomy ? 420 : 400) : 460,
    columnGap: roomy ? 64 : 36,
    contentMaxWidth: 1120,
    cardPadding: windowWidth < 420 ? 16 : 24,
    headlineSize,
    headlineLineHeight: Math.round(headlineSize * 1.05),
  };
}
