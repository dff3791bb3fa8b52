import { render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

// A failed check inside waitFor prints what it received on every try; a whole fiber tree starved the event loop.
it('an element in a failed expectation prints as one short line', () => {
  render(
    <View>
      {Array.from({ length: 200 }, (_, i) => (
        <Pressable key={i} accessibilityRole="button" accessibilityLabel={`время ${i}`}>
          <Text>{`${i}:00`}</Text>
        </Pressable>
      ))}
    </View>,
  );
  let message = '';
  try {
    expect(screen.queryByRole('button', { name: 'время 9' })).toBeNull();
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toContain(`Received: "<View accessibilityRole='button' accessibilityLabel='время 9'>9:00</View>"`);
  expect(message.length).toBeLessThan(300);
});
