// Styles the profile's cards and sections share, in the fixed design colours
// that useThemedStyles re-maps to the chosen palette.
import { themedStyleSheet } from '../appearance/useThemedStyles';

export const profileSheet = themedStyleSheet({
  card: {
    backgroundColor: '#122329',
    borderColor: '#2a3b3f',
    borderWidth: 1,
    borderRadius: 18,
    padding: 18,
    gap: 12,
  },
  sectionTitle: { color: '#f6f1e8', fontSize: 18, fontWeight: '800' },
  hint: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  caption: {
    color: '#c9c2b6',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  body: { color: '#f6f1e8', fontSize: 16, lineHeight: 22 },
  input: {
    backgroundColor: '#221f1b',
    borderColor: '#2a3b3f',
    borderWidth: 1,
    borderRadius: 12,
    color: '#f6f1e8',
    fontSize: 16,
    minHeight: 110,
    padding: 12,
    textAlignVertical: 'top',
  },
  counter: { color: '#c9c2b6', fontSize: 13, alignSelf: 'flex-end' },
});
