/*
 * Loads the member's phone status and shows one of three things: nothing, the connected number, or
 * a button that opens the linking form. The effect loads the status on mount and for each new
 * token, and handleConnected loads it again once the form reports success. Both requests go
 * through the guard under the same 'status' key and touch state only while isCurrent() holds. The
 * error text is separate from the status, so a failure can show beside what was loaded before.
 */
import { useCallback, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { getPhoneConnection } from '../api/client';
import type { PhoneConnectionStatus } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { PhoneAuthForm } from './PhoneAuthForm';
import { SignInMethodCard } from './SignInMethodCard';

export type PhoneConnectionProps = {
  /** The signed-in member's bearer token. */
  token: string;
};

/** The member's phone sign-in: the connected number, or a way to connect one. */
export function PhoneConnection({ token }: PhoneConnectionProps) {
  const styles = useThemedStyles(sheet);
  const begin = useRequestGuard();
  const [status, setStatus] = useState<PhoneConnectionStatus | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [errorText, setErrorText] = useState('');

  // A new token is another member's card: forget what the old one loaded.
  const [loadedToken, setLoadedToken] = useState(token);
  // Setting state during render makes React render again before it shows anything, so the former
  // member's number never appears under the new token. Storing the token in the same pass makes
  // the condition false next time, which ends the repetition.
  if (loadedToken !== token) {
    setLoadedToken(token);
    setStatus(null);
    setErrorText('');
  }

  useEffect(() => {
    const isCurrent = begin('status');
    getPhoneConnection(token).then(
      (answer) => {
        if (isCurrent()) setStatus(answer);
      },
      () => {
        if (isCurrent()) setErrorText('Could not load phone sign-in.');
      },
    );
  }, [begin, token]);

  // Also runs for a check that succeeds after the form was cancelled.
  const handleConnected = useCallback(async () => {
    // Closes the form before the request, so it stays closed even when the refresh fails.
    setFormOpen(false);
    const isCurrent = begin('status');
    try {
      const answer = await getPhoneConnection(token);
      if (!isCurrent()) return;
      setStatus(answer);
      // Clears the message of an earlier failed load, which would otherwise stay under the
      // connected number.
      setErrorText('');
    } catch {
      // The link itself has already succeeded here; only the refresh failed, so the text says so
      // and the old status stays.
      if (isCurrent()) setErrorText('Phone connected. Reopen Profile to refresh.');
    }
  }, [begin, token]);

  // A null status without an error means the first load is still running, and the card stays
  // hidden. An error shows the card even when no status was ever loaded.
  if (!(status?.enabled || errorText)) return null;

  return (
    <SignInMethodCard title="Phone sign-in" errorText={errorText}>
      {status?.connected ? (
        <Text style={styles.line}>{`${status.maskedNumber} · Connected`}</Text>
      ) : (
        <>
          <Text style={styles.hint}>
            Connect a phone number to sign in to this same Corrimo account with an SMS code.
          </Text>
          {formOpen ? (
            <>
              <PhoneAuthForm linkToken={token} onComplete={handleConnected} />
              <Button kind="secondary" label="Cancel" onPress={() => setFormOpen(false)} />
            </>
          ) : (
            <Button
              label="Connect phone number"
              onPress={() => setFormOpen(true)}
              style={styles.connectButton}
            />
          )}
        </>
      )}
    </SignInMethodCard>
  );
}

const sheet = themedStyleSheet({
  hint: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  line: { color: '#f6f1e8', fontSize: 15 },
  connectButton: { marginTop: 4 },
});
