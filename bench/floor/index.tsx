// The floor of the start-up figures: react-dom and react-native-web drawing two
// text fields and a button and nothing else (no expo modules), built and
// served exactly as the app is.
import { useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

function Floor() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <TextInput
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        style={styles.field}
      />
      <TextInput
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        style={styles.field}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Log in" style={styles.button}>
        <Text style={styles.buttonText}>Log in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 12, backgroundColor: '#11100e' },
  field: {
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 12,
    padding: 12,
    color: '#f6f1e8',
  },
  button: { backgroundColor: '#c5edc4', borderRadius: 12, padding: 14, alignItems: 'center' },
  buttonText: { color: '#11100e', fontWeight: '700' },
});

AppRegistry.registerComponent('floor', () => Floor);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
