import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

/** Shows its children until the "toggle" button is pressed, then again on the next press. */
export function Toggle({ children }: { children: ReactNode }) {
  const [isShown, setIsShown] = useState(true);
  return (
    <>
      <Pressable testID="toggle" onPress={() => setIsShown((shown) => !shown)}>
        <Text>toggle</Text>
      </Pressable>
      {isShown ? children : null}
    </>
  );
}
