// The Settings section that mails the confirmation link again, while the
// member's e-mail address is not confirmed. Nothing depends on confirming.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { getMyProfile, sendEmailConfirmation } from '../api/client';
import { errorMessage } from '../api/errors';
import type { UserProfile } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { showAlert } from '../platform/alert';
import { Button } from '../ui/Button';
import { Heading } from '../ui/Heading';
import { StatusBlock } from '../ui/StatusBlock';

export type EmailConfirmationProps = { token: string };

export function EmailConfirmation({ token }: EmailConfirmationProps) {
  const styles = useThemedStyles(sheet);
  const begin = useRequestGuard();
  const [attempt, setAttempt] = useState(0);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  useEffect(() => {
    const isCurrent = begin('load');
    getMyProfile(token).then(
      (loaded) => {
        if (isCurrent()) setProfile(loaded);
      },
      (failure: unknown) => {
        if (isCurrent()) setLoadError(errorMessage(failure, 'Could not load your e-mail address.'));
      },
    );
  }, [attempt, begin, token]);

  const resend = useServerAction({
    call: () => sendEmailConfirmation(token),
    onSuccess: () =>
      showAlert('Link sent', `Open the link we sent to ${profile?.email ?? 'your address'}.`),
    failureTitle: 'Could not send the link',
  });

  if (loadError !== null) {
    return (
      <StatusBlock
        kind="failure"
        message={loadError}
        onTryAgain={() => {
          setLoadError(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  // Members who signed in without an e-mail address have nothing to confirm.
  if (!profile || !profile.email) return null;
  return (
    <View style={styles.section}>
      <Heading level={2} style={styles.title}>
        Email address
      </Heading>
      {profile.emailVerified ? (
        <Text style={styles.text}>{`${profile.email} is confirmed.`}</Text>
      ) : (
        <>
          <Text style={styles.text}>
            {`Confirm ${profile.email} to show “Email verified” on your profile. Open the link we mailed you, or ask for a new one.`}
          </Text>
          <Button
            kind="secondary"
            label="Send the link again"
            text={resend.busy ? 'Sending...' : 'Send the link again'}
            busy={resend.busy}
            onPress={() => void resend.run()}
            style={styles.button}
          />
        </>
      )}
    </View>
  );
}

const sheet = themedStyleSheet({
  section: { gap: 8, marginTop: 24 },
  title: { color: '#f6f1e8', fontSize: 18, fontWeight: '800' },
  text: { color: '#c9c2b6', fontSize: 15, lineHeight: 21 },
  button: { alignSelf: 'flex-start' },
});
