import { StyleSheet, Text, View } from 'react-native';

/** A registered route that no screen opens: it shows its name alone. */
export default function DataTugasDetail() {
  return (
    <View style={styles.screen}>
      <Text>Data tugas detail</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
