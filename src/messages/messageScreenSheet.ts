import { StyleSheet } from 'react-native';

// Style entries the inbox and the chat share; each screen spreads them into
// its own module-level sheet, so the palette mapping stays once per sheet.
export const messageScreenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0b1120' },
  header: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
    gap: 8,
    borderBottomColor: '#334155',
    borderBottomWidth: 1,
  },
  pressed: { opacity: 0.75 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flex: 1 },
});
