/** What a control spreads so a key acts on it as its role promises; nothing where there is no key. */
export type SpaceKeyProps = {
  onKeyDown?: (event: { key: string; preventDefault: () => void }) => void;
};
