/*
 * Shows the app's name centred in a view that fills the space it is given.
 */
import { Text, View } from 'react-native';

export default function PlaceholderHome() {
  return (
    <View
      testID="placeholder-screen"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text>ZARLO Driver</Text>
    </View>
  );
}
