/*
 * Loads the member's sign-in methods for the given token, lists them, and offers to link X while X
 * is not among them. A successful link is followed by a second load, so the list shows what the
 * server now holds and not a local guess. Loads and links each take a guard from begin, and an
 * answer reaches the state only while its guard still holds. The load error and the link error
 * share one text, shown by the surrounding card.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { getSocialConnections } from '../api/client';
import { errorMessage } from '../api/errors';
import type { SocialConnections } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import {
  connectedProviderName,
  PROVIDER_BUTTON_COLOURS,
  PROVIDER_LABEL_COLOUR,
} from './socialProviders';
import { SignInMethodCard } from './SignInMethodCard';
import { signInWithSocialAccount } from './socialSignIn';

export type ConnectedSignInsProps = {
  /** The signed-in member's bearer token. */
  token: string;
};

/** The same light green in every theme. */
const SUCCESS_GREEN = '#6ee7b7';
const X_CONNECTED_TEXT = 'X is connected. You can now use X to sign in to this Corrimo account.';

/** The member's sign-in methods, with a way to connect an X account. */
export function ConnectedSignIns({ token }: ConnectedSignInsProps) {
  const styles = useThemedStyles(sheet);
  const { color } = useAppearance();
  const begin = useRequestGuard();
  // Null means not loaded yet: the card then shows the spinner, or only the error once a load has
  // failed. An empty provider list is a loaded answer and brings up the connect button.
  const [connections, setConnections] = useState<SocialConnections | null>(null);
  const [busy, setBusy] = useState(false);
  const [successText, setSuccessText] = useState('');
  const [errorText, setErrorText] = useState('');
  // Read and written at once, unlike the busy state, which a callback sees only as of its own
  // render. It stops a second press that comes before the button is drawn disabled.
  const busyRef = useRef(false);

  // A new token is another member's card: forget what the old one loaded.
  const [loadedToken, setLoadedToken] = useState(token);
  // Setting state during render makes React run the component again before it shows anything, so
  // the old member's methods are not painted under the new token. Storing the token makes the
  // condition false on the next pass, which ends the repetition.
  if (loadedToken !== token) {
    setLoadedToken(token);
    setConnections(null);
    setErrorText('');
  }

  // Runs on mount and again for each new token. The guard is taken before the request starts, so a
  // slow answer for an earlier token can be told from the current one.
  useEffect(() => {
    const isCurrent = begin('load');
    getSocialConnections(token).then(
      (answer) => {
        if (isCurrent()) setConnections(answer);
      },
      (error: unknown) => {
        if (isCurrent()) setErrorText(errorMessage(error, 'Could not load sign-in methods.'));
      },
    );
  }, [begin, token]);

  // Order matters here: the busy flag is taken first, old feedback is cleared, then X and the link
  // run, then the refresh, and the success text comes last. The text thus appears together with a
  // list that already holds the fresh answer.
  const linkX = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setSuccessText('');
    setErrorText('');
    const stillShown = begin('link');
    try {
      // A falsy answer, as after a closed X page, skips the refresh and the success text. The
      // finally block still ends the busy state, so the button returns without a message.
      const answer = await signInWithSocialAccount('x', token);
      if (answer) {
        // A refresh after the link outranks any load still on its way.
        const isCurrent = begin('load');
        const fresh = await getSocialConnections(token);
        if (isCurrent()) setConnections(fresh);
        if (stillShown()) setSuccessText(X_CONNECTED_TEXT);
      }
    } catch (error) {
      if (stillShown()) setErrorText(errorMessage(error, 'Could not connect your X account.'));
    } finally {
      // Released without asking the guard, because a ref left true would make each later press
      // return at once.
      busyRef.current = false;
      if (stillShown()) setBusy(false);
    }
  }, [begin, token]);

  // An answer may leave providers out, so the list falls back to empty. The rows add the index to
  // their key, which keeps keys distinct even if a provider comes twice.
  const providers = connections?.providers ?? [];
  return (
    <SignInMethodCard title="Sign-in methods" errorText={errorText}>
      <Text style={styles.hint}>
        Connect your X account to this Corrimo profile. The email addresses can be different.
      </Text>
      {connections === null ? (
        errorText ? null : (
          <ActivityIndicator
            color={color(spinnerColor)}
            accessibilityLabel="Loading sign-in methods"
            style={styles.spinner}
          />
        )
      ) : (
        <>
          {connections.password ? (
            <Text style={styles.line}>Email and password · Connected</Text>
          ) : null}
          {providers.map((key, index) => (
            <Text key={`${key}-${index}`} style={styles.line}>
              {`${connectedProviderName(key)} · Connected`}
            </Text>
          ))}
          {providers.includes('x') ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Connect X to your Corrimo account"
              aria-disabled={busy}
              aria-busy={busy}
              disabled={busy}
              onPress={linkX}
              style={[styles.xButton, PROVIDER_BUTTON_COLOURS.x, busy && styles.dimmed]}
            >
              {busy ? (
                <ActivityIndicator size="small" color={PROVIDER_LABEL_COLOUR} />
              ) : (
                <Text style={[styles.xButtonText, { color: PROVIDER_LABEL_COLOUR }]}>
                  Connect X
                </Text>
              )}
            </Pressable>
          )}
        </>
      )}
      {successText ? (
        <Text style={[styles.feedback, { color: SUCCESS_GREEN }]} accessibilityLiveRegion="polite">
          {successText}
        </Text>
      ) : null}
    </SignInMethodCard>
  );
}

/**
 * The connect button gets its colours at render from the shared provider constants, so xButton
 * holds only its shape.
 */
const sheet = themedStyleSheet({
  hint: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  spinner: { alignSelf: 'flex-start', marginVertical: 6 },
  line: { color: '#f6f1e8', fontSize: 15 },
  xButton: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  xButtonText: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.65 },
  feedback: { fontSize: 14, lineHeight: 20 },
});
