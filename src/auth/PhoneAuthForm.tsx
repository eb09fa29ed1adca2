/*
 * Runs a two-step phone check whose step depends on one value: without a challenge the number step
 * is drawn, with one the code step. Sending a number stores the challenge from the server and
 * starts the resend countdown; confirming sends that challenge with the code and hands the answer
 * to the host. Both requests share one busy flag and one message line, so only one runs at a time
 * and a new one clears the last error. A link token switches the form from signing in to
 * connecting, which drops the name, the terms and the remember choice.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LIMITS } from '../../marketplace/limits';
import { checkPhoneAuth, startPhoneAuth } from '../api/client';
import { errorMessage } from '../api/errors';
import type { AuthResult } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { CODE_AUTOFILL } from '../platform/codeAutofill';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { CheckBox } from './CheckBox';
import { formatUsPhoneInput, toTwilioUsPhone, usNationalDigits } from './phoneNumber';
import { TermsAgreement } from './TermsAgreement';
import { useResendCountdown } from './useResendCountdown';
import { openPrivacyPage } from './websiteLinks';
import { InlineLink } from '../ui/InlineLink';

export type PhoneAuthFormProps = {
  /** The bearer token: given, the form connects the number to that member (link mode). */
  linkToken?: string | null;
  /** Sign-in mode: ask the server for a session that stays on this device. */
  rememberDevice?: boolean;
  /** Called after a successful check; the form waits for it and shows its failure. */
  onComplete: (answer: AuthResult) => void | Promise<void>;
  /**
   * Hears true when a request starts and false when it ends, also after a failure. For a check,
   * the time spent waiting on onComplete counts as busy too.
   */
  onBusyChange?: (busy: boolean) => void;
};

/**
 * The starting text of the number field, and what it returns to when the member chooses a
 * different number.
 */
const EMPTY_PHONE = '+1 ';

/** Proves a US phone number with a texted six-digit code: number step, then code step. */
export function PhoneAuthForm({
  linkToken,
  rememberDevice = false,
  onComplete,
  onBusyChange,
}: PhoneAuthFormProps) {
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  // Null, undefined and an empty token all mean sign-in mode. The requests pass linkToken || null,
  // which draws the line at the same place.
  const linking = Boolean(linkToken);

  // Kept through the code step, because a resend sends this same number again and the hint there
  // names it.
  const [phoneText, setPhoneText] = useState(EMPTY_PHONE);
  const [displayName, setDisplayName] = useState('');
  const [code, setCode] = useState('');
  // Null selects the number step. The value itself is what the check request needs to name the
  // texted code.
  const [challenge, setChallenge] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [smsConsent, setSmsConsent] = useState(false);
  const [termsAgreed, setTermsAgreed] = useState(false);
  // Held by the form and not by one step, so going back to the number step does not shorten the
  // wait.
  const { secondsLeft, startCountdown } = useResendCountdown();
  // The flag in a ref too, so a second press before the next render is refused.
  const busyRef = useRef(false);

  // Null until the text is a valid US number; both the send button and the request depend on it.
  const e164 = toTwilioUsPhone(phoneText);
  // The digit count tells an unfinished number from a wrong one. Nine digits show no error, while
  // ten digits with a null e164, such as 1235550100, bring up the error line.
  const nationalDigits = usNationalDigits(phoneText);
  // Link mode shows no terms box, so its agreement must not be asked for here, or the button could
  // never work.
  const canSend = e164 !== null && smsConsent && (linking || termsAgreed);

  // The ref goes first, so it already blocks other presses while the state waits for a render. The
  // host is told last.
  const changeBusy = (next: boolean) => {
    busyRef.current = next;
    setBusy(next);
    onBusyChange?.(next);
  };

  // Serves the first send and the resend alike. A failed resend leaves the old challenge and the
  // typed digits in place, so the form stays on the code step and shows the error there.
  const send = async () => {
    // Repeats the button's own conditions, because the ref may already be set when the drawn
    // button is not yet disabled. The null test also narrows the type for the call below.
    if (busyRef.current || secondsLeft > 0 || !canSend || e164 === null) return;
    changeBusy(true);
    setMessage('');
    try {
      const answer = await startPhoneAuth(e164, linkToken || null);
      // This moves the form to the code step, or replaces the challenge on a resend. The code is
      // emptied with it, since the digits typed so far belonged to the earlier challenge.
      setChallenge(answer.challengeId);
      setCode('');
      // The countdown takes an end time in milliseconds, not a length: 30 seconds become now plus
      // 30000.
      startCountdown(Date.now() + answer.resendAfterSeconds * 1000);
    } catch (error) {
      setMessage(errorMessage(error, 'Could not send a verification code.'));
    } finally {
      changeBusy(false);
    }
  };

  const confirm = async () => {
    // The code field's submit key calls this directly, past the disabled button, so the length is
    // checked here as well.
    if (challenge === null || busyRef.current || code.length !== 6) return;
    changeBusy(true);
    setMessage('');
    try {
      const name = displayName.trim();
      // A blank name goes as null, so three spaces count as no name. In link mode the name is null
      // and the remember flag false, whatever the props and the state hold.
      const answer = await checkPhoneAuth(
        challenge,
        code,
        linking || name === '' ? null : name,
        linkToken || null,
        !linking && rememberDevice,
      );
      // Awaited inside the try, so a rejection from the host shows in the form like a failed
      // check, and the inputs stay disabled until the host is done.
      await onComplete(answer);
    } catch (error) {
      setMessage(errorMessage(error, 'Could not verify the code.'));
    } finally {
      changeBusy(false);
    }
  };

  // Clearing the challenge brings the number step back. The name, both ticks and the countdown are
  // left alone, so only the number has to be entered again.
  const useDifferentNumber = () => {
    setChallenge(null);
    setCode('');
    setMessage('');
    setPhoneText(EMPTY_PHONE);
  };

  // Built once and placed in both steps, since either request can fail while its own step is on
  // screen.
  const messageLine = message ? (
    <Text
      style={[styles.message, { color: palette.danger }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {message}
    </Text>
  ) : null;

  // This return comes after the hooks, so their order is the same in both steps.
  if (challenge !== null) {
    // The field drops what is not a digit and cuts at six, so "12a-3" is held as 123 and a length
    // of six means six digits.
    const codeReady = code.length === 6;
    // Only the visible text. In link mode the spoken label is longer and names the phone.
    const checkLabel = linking ? 'Verify and connect' : 'Verify and sign in';
    const resendWaiting = secondsLeft > 0;
    return (
      <View style={styles.form}>
        <Text style={styles.hint} accessibilityLiveRegion="polite">
          {`Code sent to ${e164 ?? phoneText}. It expires in 10 minutes.`}
        </Text>
        <TextField
          label="Verification code"
          value={code}
          onChangeText={(text) => setCode(text.replace(/[^0-9]/g, '').slice(0, 6))}
          onSubmitEditing={confirm}
          accessibilityLabel="Verification code"
          placeholder="Six-digit code"
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete={CODE_AUTOFILL}
          autoCorrect={false}
          editable={!busy}
        />
        <Button
          label={linking ? 'Verify and connect phone' : 'Verify and sign in'}
          text={busy ? 'Verifying…' : checkLabel}
          busy={busy}
          disabled={!codeReady}
          onPress={confirm}
          style={styles.primaryButton}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Resend verification code"
          aria-disabled={busy || resendWaiting}
          disabled={busy || resendWaiting}
          onPress={send}
          style={styles.linkButton}
        >
          <Text style={resendWaiting ? styles.mutedLink : styles.linkText}>
            {resendWaiting ? `Resend in ${secondsLeft}s` : 'Resend code'}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Use a different number"
          aria-disabled={busy}
          disabled={busy}
          onPress={useDifferentNumber}
          style={styles.linkButton}
        >
          <Text style={styles.linkText}>Use a different number</Text>
        </Pressable>
        {messageLine}
      </View>
    );
  }

  // A different number still waits out the countdown: the wait is shown, never a silent press.
  const countdownWaiting = secondsLeft > 0;
  // Busy, incomplete input and the countdown each block the button on their own. After a change of
  // number all else can be ready while the countdown still holds it, which is why the seconds are
  // shown below.
  const sendDisabled = busy || !canSend || countdownWaiting;
  return (
    <View style={styles.form}>
      <TextField
        label="Phone number"
        value={phoneText}
        onChangeText={(text) => setPhoneText(formatUsPhoneInput(text))}
        accessibilityLabel="US phone number"
        placeholder="+1 555 123 4567"
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        autoCorrect={false}
        editable={!busy}
      />
      <Text style={styles.hint}>US numbers start with +1. We’ll text a six-digit code.</Text>
      {nationalDigits.length === 10 && e164 === null ? (
        <Text
          style={[styles.message, { color: palette.danger }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          Enter a valid 10-digit US number.
        </Text>
      ) : null}
      {linking ? null : (
        <>
          <TextField
            label="Display name (for new accounts)"
            value={displayName}
            onChangeText={setDisplayName}
            accessibilityLabel="Phone account display name"
            placeholder="Your name"
            maxLength={LIMITS.displayNameLength}
            textContentType="name"
            autoComplete="name"
            editable={!busy}
          />
          <TermsAgreement
            checked={termsAgreed}
            disabled={busy}
            onToggle={() => setTermsAgreed((value) => !value)}
            boldLinks
          />
        </>
      )}
      <CheckBox
        checked={smsConsent}
        disabled={busy}
        label="Agree to a one-time verification text"
        onToggle={() => setSmsConsent((value) => !value)}
      >
        <Text style={styles.consentText}>
          I agree to receive a one-time verification text from Corrimo. This is not a marketing
          message.
        </Text>
      </CheckBox>
      <Text style={styles.hint}>
        {
          'Corrimo texts a six-digit code only when you press the button, and again only if you resend it. Message and data rates may apply. Reply HELP for help or STOP to opt out. '
        }
        <InlineLink style={styles.inlineLink} onPress={openPrivacyPage}>
          Privacy policy
        </InlineLink>
      </Text>
      <Button
        label="Yes, text me a code"
        text={busy ? 'Sending…' : 'Yes, text me a code'}
        busy={busy}
        disabled={sendDisabled}
        onPress={send}
        style={styles.primaryButton}
      />
      {countdownWaiting ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite">
          {`You can request a new code in ${secondsLeft}s`}
        </Text>
      ) : null}
      {linking ? null : (
        <Text style={styles.hint}>
          Already have an account? Sign in first, then connect your phone from Profile to keep
          everything together.
        </Text>
      )}
      {messageLine}
    </View>
  );
}

/**
 * The message style has no colour because the palette's danger colour is added at render. The two
 * link styles differ only in colour, so the resend text keeps its size and weight when the wait
 * ends.
 */
const sheet = themedStyleSheet({
  form: { gap: 8 },
  hint: { color: '#c9c2b6', fontSize: 13, lineHeight: 19 },
  consentText: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  inlineLink: { color: '#c5edc4', fontWeight: '600', textDecorationLine: 'underline' },
  message: { fontSize: 14, lineHeight: 20, marginTop: 4 },
  primaryButton: { marginTop: 8 },
  linkButton: { alignSelf: 'flex-start', paddingVertical: 6 },
  linkText: { color: '#c5edc4', fontSize: 14, fontWeight: '600' },
  mutedLink: { color: '#c9c2b6', fontSize: 14, fontWeight: '600' },
});
