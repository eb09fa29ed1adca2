// Style entries the task screens share; each screen spreads them into its own
// module-level sheet, so the palette mapping stays once per sheet.
import { StyleSheet } from 'react-native';

/** The scrolling page and its centred column. */
export const taskPageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#141210' },
  content: {
    padding: 20,
    paddingBottom: 48,
    gap: 18,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
});

/** The blocks, texts and button rows of the task detail and its parts. */
export const taskDetailStyles = StyleSheet.create({
  section: { gap: 14 },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  rowButton: { flexGrow: 1, flexBasis: 140 },
  body: { color: '#f6f1e8', fontSize: 16, lineHeight: 23 },
  muted: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  bioBlock: { gap: 4 },
  bioLabel: { color: '#c9c2b6', fontSize: 13, fontWeight: '700' },
});

/** An offer's card: on the owner's list and as the offerer's own. */
export const offerCardStyles = StyleSheet.create({
  sectionHeading: { color: '#f6f1e8', fontSize: 20, fontWeight: '800' },
  card: {
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 14,
    backgroundColor: '#122329',
    padding: 16,
    gap: 8,
  },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  offerStatus: { color: '#c5edc4', fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
});
