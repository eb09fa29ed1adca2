/*
 * Draws the sign-in card and brings three routes, e-mail, phone and social provider, to one end:
 * each successful answer goes through `finishLogin`, which hands the token and the remember choice
 * to `onLogin`. On mount it asks the server which providers and whether phone sign-in are offered,
 * and the answers decide which controls appear. The routes share one busy ref, so a sign-in
 * started on one holds back the others. Form values live in the screen component, so they outlast
 * a change of mode, method or window width.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getPhoneAuthConfig, getSocialProviders, loginUser, registerUser } from '../api/client';
import type { AuthResult, SocialProvider, SocialProviders } from '../api/records';
import { keepsSessionOnDevice } from '../api/session';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { WEBSITE_DOMAIN } from '../config';
import { showAlert } from '../platform/alert';
import { useFocusedFieldInView } from '../platform/keyboard';
import { Button } from '../ui/Button';
import { SegmentedTabs, type SegmentedTab } from '../ui/SegmentedTabs';
import { TextField } from '../ui/TextField';
import { useKeyboardRoom } from '../ui/useKeyboardRoom';
import { authLayout } from './authLayout';
import { BrandBlock } from './BrandBlock';
import { CheckBox } from './CheckBox';
import { PhoneAuthForm } from './PhoneAuthForm';
import { PROVIDER_BUTTON_ORDER } from './socialProviders';
import { signInWithSocialAccount, socialClientConfigured } from './socialSignIn';
import { SocialSignInButton } from './SocialSignInButton';
import { TermsAgreement } from './TermsAgreement';
import { WelcomeColumn } from './WelcomeColumn';
import { openPrivacyPage, openWebsiteHome } from './websiteLinks';
import { enterKeyPress } from '../platform/spaceKey';
import { Heading } from '../ui/Heading';

export type AuthScreenProps = {
  /**
   * Awaited inside the running sign-in, so that sign-in stays pending until this promise settles.
   * `remember` carries the state of the "Stay logged in" box, or false where the box is not
   * offered.
   */
  onLogin: (token: string, userId: string, displayName: string, remember: boolean) => Promise<void>;
};

type Method = 'email' | 'phone';

/**
 * Starting value, kept if the provider request fails: with all three false no social button or
 * divider is drawn, and the other routes still work.
 */
const NO_PROVIDERS: SocialProviders = { google: false, facebook: false, x: false };
const METHOD_TABS: readonly SegmentedTab<Method>[] = [
  { value: 'email', text: 'Email', label: 'Email sign-in' },
  { value: 'phone', text: 'Phone', label: 'Phone sign-in' },
];
/**
 * Thrown by `finishLogin` when an answer arrives with an empty token.
 */
const NO_TOKEN_TEXT = 'Authentication response did not include an access token.';

/** Sign in or create an account by e-mail, phone or a social provider. */
export function AuthScreen({ onLogin }: AuthScreenProps) {
  // The keyboard covers the lower fields: the focused one is scrolled into view.
  const formScroll = useRef<ScrollView>(null);
  useFocusedFieldInView(formScroll);
  const { room: keyboardRoom } = useKeyboardRoom();
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  const { width } = useWindowDimensions();
  // Worked out again on each render, so resizing or rotating the window can switch between the
  // wide and the narrow arrangement.
  const layout = authLayout(width);
  const begin = useRequestGuard();
  // Decides both whether the checkbox is shown and its starting state.
  const offersRemember = keepsSessionOnDevice();

  // One form serves both modes: true adds the display name and the terms box, and makes
  // `emailSignIn` register instead of log in.
  const [createMode, setCreateMode] = useState(false);
  const [termsAgreed, setTermsAgreed] = useState(false);
  // Starts on e-mail, so there is a usable form before the server has said anything about phone
  // sign-in.
  const [method, setMethod] = useState<Method>('email');
  // null until the server says: the tab row keeps its place meanwhile, unseen
  // and empty, so the form does not jump when the answer comes.
  const [phoneOffered, setPhoneOffered] = useState<boolean | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  // The phone form's own steps; the e-mail and social sign-ins keep theirs.
  const [phoneBusy, setPhoneBusy] = useState(false);
  // Text shown in the card's alert line; an empty string hides the line. Each new e-mail or social
  // attempt clears it first.
  const [message, setMessage] = useState('');
  const [offeredProviders, setOfferedProviders] = useState<SocialProviders>(NO_PROVIDERS);
  // Ticked from the start where the session can be kept on the device. Where it cannot, this
  // starts false and no checkbox is drawn to change it, so `onLogin` then receives false.
  const [stayLoggedIn, setStayLoggedIn] = useState(offersRemember);
  // Refs mirror what the handlers must read at the moment they run.
  const busyRef = useRef(false);
  const stayRef = useRef(stayLoggedIn);

  // Passed to the phone form so that its requests count as busy here too. The ref changes at once,
  // so a tap handled before the next render already sees it; the state change redraws the controls
  // as disabled.
  const changePhoneBusy = (next: boolean) => {
    busyRef.current = next;
    setPhoneBusy(next);
  };

  // Both requests start together and neither waits for the other, so a slow or failed one does not
  // hold up the other's controls.
  useEffect(() => {
    // Each request has its own key, so the two are tracked separately; an answer is used only
    // while its check still returns true.
    const providersCurrent = begin('providers');
    const phoneCurrent = begin('phone');
    getSocialProviders().then(
      (answer) => {
        if (!providersCurrent()) return;
        // A provider needs both sides: the server must offer it and this client must be configured
        // for it. With `answer.google` true but `socialClientConfigured.google` false, the result
        // is false and no Google button appears.
        setOfferedProviders({
          google: answer.google && socialClientConfigured.google,
          facebook: answer.facebook && socialClientConfigured.facebook,
          x: answer.x && socialClientConfigured.x,
        });
      },
      () => undefined,
    );
    getPhoneAuthConfig().then(
      (answer) => {
        if (phoneCurrent()) setPhoneOffered(answer.enabled);
      },
      () => {
        // A failure must be stored as false. Left at null, the tab row would go on holding its
        // empty place.
        if (phoneCurrent()) setPhoneOffered(false);
      },
    );
  }, [begin]);

  // Shared last step of every route. It reads the ref rather than the state, because this closure
  // may come from an earlier render than the last toggle of the checkbox.
  const finishLogin = async (token: string, userId: string, name: string) => {
    // Stops before `onLogin`, so the caller is not given an empty token.
    if (!token) throw new Error(NO_TOKEN_TEXT);
    await onLogin(token, userId, name, stayRef.current);
  };

  const emailSignIn = useServerAction({
    call: async () => {
      // When the box is off the key is left out of the request altogether, not sent as false. `as
      // const` keeps the type as the literal `true`.
      const remember = stayRef.current ? { rememberDevice: true as const } : {};
      const result: AuthResult = createMode
        ? await registerUser({ email, password, displayName, ...remember })
        : await loginUser({ email, password, ...remember });
      await finishLogin(result.accessToken, result.user.id, result.user.displayName);
    },
    onFailure: (text) => {
      setMessage(text);
      showAlert('Auth failed', text);
    },
    lock: busyRef,
  });

  const socialSignIn = useServerAction({
    call: async (provider: SocialProvider) => {
      // The remember choice is used twice: here for the request and again in `finishLogin`.
      const result = await signInWithSocialAccount(provider, null, stayRef.current);
      // An empty result ends the attempt quietly: no login, no thrown error and no message.
      if (result) await finishLogin(result.accessToken, result.user.id, result.user.displayName);
    },
    onFailure: (text) => {
      setMessage(text);
      showAlert('Sign-in could not finish', text);
    },
    fallback: 'Could not sign in. Please try again.',
    // Names the running action by its provider, so that only the pressed button shows as busy
    // while all of them are disabled.
    keyOf: (provider) => provider,
    lock: busyRef,
  });
  // Covers all three routes; the fields, tabs, buttons and checkboxes of the card are disabled by
  // it.
  const busy = phoneBusy || emailSignIn.busy || socialSignIn.busy;
  const busyProvider = socialSignIn.busyKey;

  // Runs from the main button and from the password field's submit key. The second does not pass
  // through the button's disabled state, so the busy and terms checks are needed here as well.
  const handleAuth = () => {
    if (busyRef.current) return;
    if (createMode && !termsAgreed) {
      setMessage('Check the box to agree to the Terms of Service and Privacy Policy.');
      return;
    }
    // Cleared only after the checks pass, so a tap during a running sign-in leaves the shown
    // message alone.
    setMessage('');
    void emailSignIn.run();
  };

  const handleSocialAuth = (provider: SocialProvider) => {
    if (busyRef.current) return;
    setMessage('');
    void socialSignIn.run(provider);
  };

  // Order comes from the constant, not from the server. If only `google` and `x` are true, two
  // buttons are drawn, in the order the constant gives them.
  const providers = PROVIDER_BUTTON_ORDER.filter((provider) => offeredProviders[provider]);
  // Needs a definite true, so the e-mail form is shown while the answer is still null and whenever
  // phone sign-in is not offered.
  const showPhone = phoneOffered === true && method === 'phone';
  const primaryDisabled = busy || (createMode && !termsAgreed);
  // Busy wins over the mode: a running registration reads "Please wait...", not "Create account".
  const primaryText = busy ? 'Please wait...' : createMode ? 'Create account' : 'Log in';
  const modeSwitchText = createMode
    ? 'Already have an account? Log in'
    : 'New here? Create account';

  // Built once and placed in either the wide or the narrow arrangement below, so both show the
  // same form.
  const card = (
    <View style={[styles.card, { padding: layout.cardPadding }]}>
      <Heading level={1} style={styles.title}>
        {createMode ? 'Join your neighborhood' : 'Welcome back'}
      </Heading>
      <Text style={styles.lead}>
        {createMode
          ? 'Create your Corrimo account to get started.'
          : 'Sign in to your Corrimo account.'}
      </Text>
      {message ? (
        <Text
          style={[styles.message, { color: palette.danger }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {message}
        </Text>
      ) : null}
      {offersRemember ? (
        <CheckBox
          checked={stayLoggedIn}
          disabled={busy}
          label="Stay logged in"
          onToggle={() => {
            // The ref flips first and the state copies it, so the two stay equal even if two
            // toggles come before a render.
            stayRef.current = !stayRef.current;
            setStayLoggedIn(stayRef.current);
          }}
        >
          <Text style={styles.checkLabel}>Stay logged in</Text>
          <Text style={styles.checkHint}>Stays signed in on this device until you log out.</Text>
        </CheckBox>
      ) : null}
      {providers.length > 0 ? (
        <View style={styles.providers}>
          {providers.map((provider) => (
            <SocialSignInButton
              key={provider}
              provider={provider}
              busy={busy && busyProvider === provider}
              disabled={busy}
              onPress={() => handleSocialAuth(provider)}
            />
          ))}
          <View style={styles.divider}>
            <View style={styles.dividerLine} />
            <Text style={styles.dividerText}>or continue with</Text>
            <View style={styles.dividerLine} />
          </View>
        </View>
      ) : null}
      {phoneOffered !== false ? (
        <SegmentedTabs
          tabs={METHOD_TABS}
          selected={method}
          onSelect={setMethod}
          disabled={busy}
          stretch
          style={styles.tabs}
          placeholder={phoneOffered === null}
        />
      ) : null}
      {showPhone ? (
        <PhoneAuthForm
          rememberDevice={stayLoggedIn}
          onBusyChange={changePhoneBusy}
          onComplete={(answer) =>
            finishLogin(answer.accessToken, answer.user.id, answer.user.displayName)
          }
        />
      ) : (
        <View style={styles.fields}>
          {createMode ? (
            <TextField
              label="Display name"
              value={displayName}
              onChangeText={setDisplayName}
              placeholder="Display name"
              accessibilityLabel="Display name"
              textContentType="name"
              autoComplete="name"
              editable={!busy}
            />
          ) : null}
          <TextField
            label="Email address"
            value={email}
            onChangeText={setEmail}
            placeholder="Email"
            accessibilityLabel="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            textContentType="emailAddress"
            autoComplete="email"
            editable={!busy}
          />
          <TextField
            label="Password"
            value={password}
            onChangeText={setPassword}
            placeholder="Password"
            accessibilityLabel="Password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            textContentType={createMode ? 'newPassword' : 'password'}
            autoComplete={createMode ? 'new-password' : 'current-password'}
            returnKeyType="done"
            onSubmitEditing={handleAuth}
            editable={!busy}
          />
          {createMode ? (
            <TermsAgreement
              checked={termsAgreed}
              disabled={busy}
              onToggle={() => setTermsAgreed((value) => !value)}
            />
          ) : null}
          <Button
            label={primaryText}
            busy={busy}
            disabled={primaryDisabled}
            onPress={handleAuth}
            style={styles.primaryButton}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={modeSwitchText}
            aria-disabled={busy}
            disabled={busy}
            onPress={() => setCreateMode((value) => !value)}
            style={styles.modeSwitch}
          >
            <Text style={styles.modeSwitchText}>{modeSwitchText}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Visit ${WEBSITE_DOMAIN}`}
        onPress={openWebsiteHome}
        {...enterKeyPress(openWebsiteHome)}
        style={styles.footerLink}
      >
        <Text style={styles.footerText}>{`${WEBSITE_DOMAIN} ↗`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Read the Corrimo privacy policy"
        onPress={openPrivacyPage}
        {...enterKeyPress(openPrivacyPage)}
        style={styles.footerLink}
      >
        <Text style={styles.footerText}>Privacy policy</Text>
      </Pressable>
    </View>
  );

  // Inside the safe area like the framed screens; the keyboard shortens it.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={[styles.keyboardArea, { paddingBottom: keyboardRoom }]}>
        <ScrollView
          ref={formScroll}
          role="main"
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingHorizontal: layout.sideMargin }]}
          keyboardShouldPersistTaps="handled"
        >
          {layout.wide ? (
            <View
              style={[styles.wideRow, { maxWidth: layout.contentMaxWidth, gap: layout.columnGap }]}
            >
              <WelcomeColumn
                headlineSize={layout.headlineSize}
                headlineLineHeight={layout.headlineLineHeight}
              />
              <View style={{ width: layout.formWidth }}>
                {card}
                {footer}
              </View>
            </View>
          ) : (
            <View style={[styles.narrowColumn, { maxWidth: layout.formWidth }]}>
              <BrandBlock />
              {card}
              {footer}
            </View>
          )}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * Declared after the component that uses it, which works because `sheet` is read only on render,
 * once the module has loaded. Sizes that depend on the window width are not here but set inline
 * from `layout`.
 */
const sheet = themedStyleSheet({
  screen: { flex: 1, backgroundColor: '#141210' },
  keyboardArea: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 32 },
  narrowColumn: { width: '100%' },
  wideRow: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  card: {
    backgroundColor: '#1c1916',
    borderWidth: 1,
    borderColor: '#2a2622',
    borderRadius: 20,
    gap: 6,
  },
  title: { color: '#f6f1e8', fontSize: 26, fontWeight: '700' },
  lead: { color: '#c9c2b6', fontSize: 15, marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
  checkLabel: { color: '#f6f1e8', fontSize: 15, fontWeight: '600' },
  checkHint: { color: '#c9c2b6', fontSize: 13, marginTop: 2 },
  providers: { marginTop: 10 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  dividerLine: { flex: 1, height: 1, backgroundColor: '#3a342c' },
  dividerText: { color: '#c9c2b6', fontSize: 13 },
  tabs: { marginVertical: 8 },
  fields: { gap: 8 },
  primaryButton: { marginTop: 10 },
  modeSwitch: { alignSelf: 'center', paddingVertical: 12 },
  modeSwitchText: { color: '#c5edc4', fontSize: 14, fontWeight: '600' },
  footer: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 16 },
  footerLink: { paddingVertical: 8 },
  footerText: { color: '#c9c2b6', fontSize: 14 },
});
