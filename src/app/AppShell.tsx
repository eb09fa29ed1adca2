/*
 * Draws the navigation around a routed screen and turns presses into callbacks. The window width
 * picks between a side bar and a header with a bottom bar, while the column holding the screen
 * stays in the same slot. The unread count and the inbox action come from the mailbox hook; the
 * current entry, the account name and the other actions come in as props. Both layouts take their
 * entries from constant lists and share the same press and label helpers, so a change to those
 * reaches both.
 */
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorMessage } from '../api/errors';
import type { Palette } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { WEBSITE_URL } from '../config';
import { useMailbox } from '../messages/useMailbox';
import { showAlert } from '../platform/alert';
import { GLYPH_FONT_FAMILY, loadGlyphFont } from '../platform/glyphFont';
import { openWebAddress } from '../platform/openUrl';
import { skipLinkOffered } from '../platform/screenFocus';
import { CorrimoBrand } from './CorrimoBrand';
import { SkipToContent } from './SkipToContent';
import {
  NARROW_HEADER_HEIGHT,
  SIDEBAR_WIDTH,
  accountInitial,
  accountName,
  badgeText,
  inboxEntryLabel,
  isWideLayout,
} from './frameRules';
import type { NavEntry } from './routerRules';
import { selectedButtonState } from '../platform/selectedState';
import { useFirstFrameDrawn } from '../ui/useFirstFrameDrawn';
import { useKeyboardRoom } from '../ui/useKeyboardRoom';
import { enterKeyPress } from '../platform/spaceKey';

/**
 * The inbox is left out because the shell opens it through the mailbox, so onNavigate never has to
 * handle it.
 */
export type ShellTarget = Exclude<NavEntry, 'inbox'>;

export type AppShellProps = {
  /**
   * The entry to mark as selected. A layout that has no entry for it marks none: "profile" in the
   * side bar, "tasks" in the bottom bar.
   */
  current: NavEntry;
  /**
   * May be null; the account row then shows "Your account" with the initial "A".
   */
  name: string | null;
  onNavigate: (target: ShellTarget) => void;
  /**
   * Separate from onNavigate because posting is not a navigation entry and is never shown as
   * selected.
   */
  onPost: () => void;
  children?: ReactNode;
};

/**
 * The label is the visible text and, except for the inbox, the spoken name too. The target doubles
 * as the React key, so it must be unique within a list.
 */
type EntryInfo = { target: NavEntry; label: string; icon: string };

/**
 * Profile has no entry here because the account row at the foot of the side bar leads there.
 */
const WIDE_ENTRIES: EntryInfo[] = [
  { target: 'explore', label: 'Explore', icon: '⌾' },
  { target: 'active', label: 'Active tasks', icon: '✓' },
  { target: 'tasks', label: 'My tasks & offers', icon: '▤' },
  { target: 'inbox', label: 'Inbox', icon: '✉' },
];

/**
 * The bottom bar's entries are split in two lists so that the post button sits in the middle: two
 * entries, the button, two entries, five columns of equal width. "My tasks & offers" has no place
 * in this layout.
 */
const NARROW_BEFORE_POST: EntryInfo[] = [
  { target: 'explore', label: 'Explore', icon: '⌾' },
  { target: 'active', label: 'Active', icon: '✓' },
];

const NARROW_AFTER_POST: EntryInfo[] = [
  { target: 'inbox', label: 'Inbox', icon: '✉' },
  { target: 'profile', label: 'Profile', icon: '○' },
];

/**
 * The frame around every signed-in screen: a side bar on wide windows, a header
 * and bottom bar on narrow ones. The routed screen keeps its place in the tree
 * across both layouts, so a rotation does not rebuild it.
 */
export function AppShell({ current, name, onNavigate, onPost, children }: AppShellProps) {
  const { palette } = useAppearance();
  // The hook supplies the sheet's styles, so the sheet itself must not be used directly in the
  // markup.
  const styles = useThemedStyles(sheet);
  // The hook re-renders the shell when the window changes, so a rotation or resize can switch the
  // layout at any time.
  const { width } = useWindowDimensions();
  const { mailbox, error, openInbox } = useMailbox();
  // A width of 1000 is already wide; 999 is still narrow.
  const wide = isWideLayout(width);
  // The keyboard covers the bottom of the window, safe area and bottom bar
  // included: while it is up the bar steps aside and the routed screen ends
  // at the keyboard's top, so a composer or the field being typed in rides on it.
  const { keyboardUp, room: keyboardRoom } = useKeyboardRoom();
  // The first frame draws the bars' boxes at their size but not their
  // controls, which come with the next render: the screen's content is up
  // one render sooner, and nothing in it moves when they arrive.
  const barsDrawn = useFirstFrameDrawn();

  // Started once per mount and not waited for: the bars are drawn whether or not the font has
  // arrived.
  useEffect(() => {
    void loadGlyphFont();
  }, []);

  // Common press handler of both layouts. The inbox goes to the mailbox's own action; the check
  // also narrows the type, so onNavigate can only receive a ShellTarget.
  const pick = (target: NavEntry) => {
    if (target === 'inbox') openInbox();
    else onNavigate(target);
  };
  // Spoken name of an entry. For the inbox it is built from the raw count, not the capped badge:
  // 100 unread is announced as 100 while the badge shows "99+". A mailbox error adds that
  // refreshing is unavailable.
  const entryLabel = (entry: EntryInfo) =>
    entry.target === 'inbox' ? inboxEntryLabel(mailbox.unreadCount, error) : entry.label;
  // Empty of text when nothing is unread, and the entries test it before drawing, so a zero count
  // gives no badge at all.
  const badge = badgeText(mailbox.unreadCount);

  // Opening the page can fail, and the press handler does not wait for the promise. The catch
  // turns a failure into an alert; without it the rejection would go unhandled and the user would
  // see nothing happen.
  const openTerms = () => {
    openWebAddress(`${WEBSITE_URL}/terms/`).catch((failure: unknown) => {
      showAlert('Could not open Terms of Service', errorMessage(failure, 'Please try again.'));
    });
  };

  // A function rather than one element because the two layouts need different sizes: the header
  // asks for the compact brand, the side bar for the full one.
  const homeButton = (compact: boolean) => (
    <Pressable
      onPress={() => onNavigate('explore')}
      accessibilityRole="button"
      accessibilityLabel="Corrimo home"
      style={styles.homeButton}
    >
      <CorrimoBrand compact={compact} />
    </Pressable>
  );

  // The header's button; the side bar carries the same one under its entries.
  const postButton = (
    <Pressable
      onPress={onPost}
      accessibilityRole="button"
      accessibilityLabel="Post a task"
      style={[styles.postButton, { backgroundColor: palette.primary }]}
    >
      <Text style={[styles.postButtonText, { color: palette.onPrimary }]}>
        <Text style={styles.plusSign}>＋</Text>
        {'  Post a task'}
      </Text>
    </Pressable>
  );

  // Inside the first landmark, so nothing of the page stands outside one.
  const skipLink = skipLinkOffered ? <SkipToContent /> : null;

  // Both branches have the same outer box, so React keeps it and only fills it in. The fixed width
  // makes the empty box as wide as the full one, which keeps the column beside it from moving. In
  // the full version the spacer takes the spare height and pushes the terms link, motto and
  // account row to the bottom.
  const sideBar = !barsDrawn ? (
    <View style={styles.sideBar} role="navigation" />
  ) : (
    <View style={styles.sideBar} role="navigation">
      {skipLink}
      {homeButton(false)}
      <Text style={styles.caption}>A LITTLE CLOSER TO HOME</Text>
      <View style={styles.wideEntries}>
        {WIDE_ENTRIES.map((entry) => {
          // Selection is derived from the prop on each render, with no state of its own: a press
          // changes the mark only once the parent passes a new current entry.
          const selected = entry.target === current;
          const tint = selected ? palette.primary : palette.muted;
          return (
            <Pressable
              key={entry.target}
              onPress={() => pick(entry.target)}
              accessibilityRole="button"
              accessibilityLabel={entryLabel(entry)}
              {...selectedButtonState(selected)}
              style={[styles.wideEntry, selected ? { backgroundColor: palette.soft } : null]}
            >
              <Text style={[styles.wideIcon, { color: tint }]}>{entry.icon}</Text>
              <Text style={[styles.wideLabel, { color: tint }]} numberOfLines={1}>
                {entry.label}
              </Text>
              {entry.target === 'inbox' && badge ? <Badge text={badge} palette={palette} /> : null}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.sidePost}>{postButton}</View>
      <View style={styles.spacer} />
      <Pressable
        onPress={openTerms}
        {...enterKeyPress(openTerms)}
        accessibilityRole="link"
        accessibilityLabel="Terms of Service ↗"
        style={styles.termsLink}
      >
        <Text style={styles.termsText}>Terms of Service ↗</Text>
      </Pressable>
      <View style={styles.mottoBox}>
        <Text style={[styles.mottoHeart, { color: palette.primary }]}>♡</Text>
        <View>
          <Text style={styles.mottoLine}>Small tasks.</Text>
          <Text style={styles.mottoLine}>Stronger connections.</Text>
        </View>
      </View>
      <Pressable
        onPress={() => onNavigate('profile')}
        accessibilityRole="button"
        accessibilityLabel="Your profile and settings"
        style={styles.account}
      >
        <View style={[styles.avatar, { backgroundColor: palette.soft }]}>
          <Text style={[styles.avatarInitial, { color: palette.primary }]}>
            {accountInitial(name)}
          </Text>
        </View>
        <View style={styles.accountText}>
          <Text style={styles.accountName} numberOfLines={1}>
            {accountName(name)}
          </Text>
          <Text style={styles.accountHint} numberOfLines={1}>
            Your profile & settings
          </Text>
        </View>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
    </View>
  );

  // The box is drawn even while empty, and its minimum height holds the space for the controls.
  // The skip link is placed here and in the side bar, but only one of the two is mounted at a
  // time.
  const header = (
    <View style={styles.header} role="banner">
      {barsDrawn ? (
        <>
          {skipLink}
          {homeButton(true)}
          {postButton}
        </>
      ) : null}
    </View>
  );

  // Draws one column of the bottom bar. Press handling, spoken name and selection follow the side
  // bar's entries, so the two should be changed together.
  const narrowEntry = (entry: EntryInfo) => {
    const selected = entry.target === current;
    const tint = selected ? palette.primary : palette.muted;
    // Built once because it is placed either bare or inside a box. With a badge it needs that box:
    // the badge is positioned absolutely, 6 above and 12 in from the left of the icon, not of the
    // whole column.
    const icon = <Text style={[styles.barIcon, { color: tint }]}>{entry.icon}</Text>;
    return (
      <Pressable
        key={entry.target}
        onPress={() => pick(entry.target)}
        accessibilityRole="button"
        accessibilityLabel={entryLabel(entry)}
        {...selectedButtonState(selected)}
        style={styles.barEntry}
      >
        {entry.target === 'inbox' && badge ? (
          <View>
            {icon}
            <View style={styles.barBadge}>
              <Badge text={badge} palette={palette} />
            </View>
          </View>
        ) : (
          // Without a badge nothing needs the icon's own box around it.
          icon
        )}
        <Text style={[styles.barLabel, { color: tint }]} numberOfLines={1}>
          {entry.label}
        </Text>
      </Pressable>
    );
  };

  // The empty version keeps one column with an uncoloured post box, since that box sets the bar's
  // height at normal text size: 46, plus 8 of column padding, 12 of bar padding and 1 of border
  // make 67. Without it the bar would start almost flat and the routed screen would shrink when
  // the controls arrive.
  const bottomBar = !barsDrawn ? (
    <View style={styles.bottomBar} role="navigation">
      <View style={styles.barEntry}>
        <View style={styles.barPost} />
      </View>
    </View>
  ) : (
    <View style={styles.bottomBar} role="navigation">
      {NARROW_BEFORE_POST.map(narrowEntry)}
      <View style={styles.barEntry}>
        <Pressable
          onPress={onPost}
          accessibilityRole="button"
          accessibilityLabel="Post a task"
          style={[styles.barPost, { backgroundColor: palette.primary }]}
        >
          <Text style={[styles.barPostText, styles.plusSign, { color: palette.onPrimary }]}>
            ＋
          </Text>
        </Pressable>
      </View>
      {NARROW_AFTER_POST.map(narrowEntry)}
    </View>
  );

  // Fixed slots: the main area stays the same element whatever the layout.
  return (
    <SafeAreaView
      style={[styles.root, wide ? styles.rootWide : null, { backgroundColor: palette.background }]}
    >
      {wide ? sideBar : null}
      <View style={styles.column}>
        {wide ? null : header}
        <View style={[styles.main, { paddingBottom: keyboardRoom }]} role="main">
          {children}
        </View>
        {wide || keyboardUp ? null : bottomBar}
      </View>
    </SafeAreaView>
  );
}

/**
 * The palette comes in as a prop, so the badge needs no appearance hook of its own. Callers draw
 * it only when there is text.
 */
function Badge({ text, palette }: { text: string; palette: Palette }) {
  return (
    <View style={[badgeStyles.badge, { backgroundColor: palette.primary }]}>
      <Text style={[badgeStyles.text, { color: palette.onPrimary }]}>{text}</Text>
    </View>
  );
}

/**
 * The minimum size of 20 with a radius of 10 makes a single digit a circle; longer text such as
 * "99+" outgrows the minimum width and stretches it into a pill.
 */
const badgeStyles = StyleSheet.create({
  badge: {
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 11, fontWeight: '700' },
});

/**
 * Colours that come from the palette are added inline where they are used; the ones here go
 * through the themed sheet. The chain of flex: 1 from root through column to main gives the routed
 * screen whatever height the bars leave, so keyboard padding on main shortens the screen instead
 * of pushing it out of the window.
 */
const sheet = themedStyleSheet({
  root: { flex: 1 },
  rootWide: { flexDirection: 'row' },
  column: { flex: 1 },
  main: { flex: 1 },
  homeButton: { alignSelf: 'flex-start', paddingVertical: 4 },
  sideBar: {
    width: SIDEBAR_WIDTH,
    borderRightWidth: 1,
    borderRightColor: '#334155',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 16,
  },
  caption: {
    color: '#cbd5e1',
    fontSize: 11,
    letterSpacing: 1.2,
    fontWeight: '600',
    marginTop: 6,
    marginBottom: 20,
  },
  wideEntries: { gap: 4 },
  sidePost: { marginTop: 16, alignItems: 'flex-start' },
  wideEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  wideIcon: { fontSize: 18, width: 22, textAlign: 'center' },
  wideLabel: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  spacer: { flex: 1 },
  termsLink: { paddingVertical: 8 },
  termsText: { color: '#cbd5e1', fontSize: 13 },
  mottoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: '#334155',
    borderRadius: 12,
    padding: 12,
    marginVertical: 12,
  },
  mottoHeart: { fontSize: 22 },
  mottoLine: { color: '#f6f1e8', fontFamily: 'serif', fontSize: 14, lineHeight: 19 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
  },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInitial: { fontSize: 16, fontWeight: '700' },
  accountText: { flex: 1 },
  accountName: { color: '#f6f1e8', fontSize: 14, fontWeight: '600' },
  accountHint: { color: '#cbd5e1', fontSize: 12 },
  chevron: { color: '#cbd5e1', fontSize: 20 },
  // At least the design height; large text makes it taller rather than clipped.
  header: {
    minHeight: NARROW_HEADER_HEIGHT,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#334155',
  },
  postButton: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 10,
  },
  postButtonText: { fontSize: 14, fontWeight: '700' },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: '#0f172a',
    borderTopWidth: 1,
    borderTopColor: '#334155',
    paddingVertical: 6,
  },
  barEntry: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4, gap: 2 },
  barIcon: { fontSize: 20, textAlign: 'center' },
  barBadge: { position: 'absolute', top: -6, left: 12 },
  barLabel: { fontSize: 11, fontWeight: '600' },
  barPost: {
    minWidth: 46,
    minHeight: 46,
    paddingHorizontal: 4,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barPostText: { fontSize: 24, fontWeight: '700' },
  // Our own font draws the full-width plus, which minimal systems lack.
  plusSign: { fontFamily: GLYPH_FONT_FAMILY, fontWeight: '400' },
});
