import { StyleSheet, Text, View } from 'react-native';

/** Shown instead of everything when a base address was refused: nothing is sent. */
export default function ConfigErrorScreen({ errors }: { errors: string[] }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="alert">
        Konfigurasi aplikasi salah
      </Text>
      {errors.map((error) => (
        <Text key={error} style={styles.text}>
          {error}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 12, color: '#b00020' },
  text: { fontSize: 14, textAlign: 'center', marginBottom: 6 },
});
