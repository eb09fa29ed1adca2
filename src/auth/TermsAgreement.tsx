/*
 * Wraps the shared check box with a sentence that holds two links. A press on the plain words
 * toggles the box like a press on the box itself, while each link has its own handler. When
 * disabled, the words lose their toggle but the links keep their handlers, so the pages can still
 * be opened.
 */
import { Text } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { InlineLink } from '../ui/InlineLink';
import { CheckBox } from './CheckBox';
import { openPrivacyPageQuietly, openTermsPage } from './websiteLinks';

/**
 * The component keeps no state: the caller owns checked and must change it in onToggle.
 */
export type TermsAgreementProps = {
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
  /** The phone form draws the two links in bold. */
  boldLinks?: boolean;
};

/**
 * The same sentence as the linked text below, as one plain string. Change both together.
 */
const TERMS_AGREEMENT_LABEL = 'I have read and agree to the Terms of Service and Privacy Policy';

/** The consent box of a new account, with links to the two pages it agrees to. */
export function TermsAgreement({ checked, disabled, onToggle, boldLinks }: TermsAgreementProps) {
  const styles = useThemedStyles(sheet);
  // Later styles win, so weight 800 replaces the link's 600; a false or undefined entry is
  // ignored.
  const linkStyle = [styles.link, boldLinks && styles.bold];
  return (
    <CheckBox
      checked={checked}
      disabled={disabled}
      label={TERMS_AGREEMENT_LABEL}
      onToggle={onToggle}
      linkedText={
        <Text style={styles.text} onPress={disabled ? undefined : onToggle}>
          {'I have read and agree to the '}
          <InlineLink style={linkStyle} onPress={openTermsPage}>
            Terms of Service
          </InlineLink>
          {' and '}
          <InlineLink style={linkStyle} onPress={openPrivacyPageQuietly}>
            Privacy Policy
          </InlineLink>
          .
        </Text>
      }
    />
  );
}

const sheet = themedStyleSheet({
  text: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  link: { color: '#c5edc4', fontWeight: '600' },
  bold: { fontWeight: '800' },
});
