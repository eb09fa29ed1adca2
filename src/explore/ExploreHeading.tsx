// The explore screen's greeting: eyebrow, headline and subtitle of the mode.
import { Text } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { exploreEyebrow, type ExploreMode } from './exploreRules';
import { Heading } from '../ui/Heading';

export type ExploreHeadingProps = {
  mode: ExploreMode;
  /**
   * May be missing or null; it is passed on as it is to exploreEyebrow, which builds the line
   * above the headline.
   */
  displayName?: string | null;
  /** A large window: the larger headline. */
  large: boolean;
};

/**
 * The large flag changes only the headline, to size 44 on a line of 52 instead of 34 on 41; font
 * size and line height must change together or the lines crowd.
 */
export function ExploreHeading({ mode, displayName, large }: ExploreHeadingProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  // Every mode other than 'active' gets the general wording. Its accent is a Text nested inside
  // the heading, so it wraps as part of the same sentence.
  const active = mode === 'active';
  return (
    <>
      <Text style={[styles.eyebrow, { color: palette.primary }]}>
        {exploreEyebrow(mode, displayName)}
      </Text>
      <Heading
        level={1}
        style={[styles.headline, { fontSize: large ? 44 : 34, lineHeight: large ? 52 : 41 }]}
      >
        {active ? (
          'A little help. In motion.'
        ) : (
          <>
            {'A little help. '}
            <Text style={[styles.headlineAccent, { color: palette.primary }]}>A lot closer.</Text>
          </>
        )}
      </Heading>
      <Text style={styles.subtitle}>
        {active
          ? 'Your accepted tasks and the people making them happen.'
          : 'Find a helping hand. Lend your skills. Make someone’s day.'}
      </Text>
    </>
  );
}

/**
 * Palette colours and the headline's size are missing here because they are added inline after
 * these styles, where the later entry wins.
 */
const sheet = themedStyleSheet({
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1.4 },
  headline: { color: '#f6f1e8', fontFamily: 'serif', marginTop: 8 },
  headlineAccent: { fontStyle: 'italic' },
  subtitle: { color: '#c9c2b6', fontSize: 16, lineHeight: 23, marginTop: 8 },
});
