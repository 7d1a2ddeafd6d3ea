import { StyleSheet, Text, View } from 'react-native';

// The least an expo-router screen can be: one view, one text.
export default function FloorScreen() {
  return (
    <View testID="floor-screen" style={styles.screen}>
      <Text testID="floor-content">Floor</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
