import { Keyboard, TextInput, type TextInputProps } from 'react-native';

import { colors } from './theme';

/**
 * A one-line text field as every form of the app has it: no automatic capitals or
 * corrections, and the keyboard's submit key only closes the keyboard. Its accessible name
 * is the label given, else its placeholder.
 */
export default function PlainTextInput({
  accessibilityLabel,
  placeholder,
  ...props
}: TextInputProps) {
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      placeholderTextColor={colors.grey}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="done"
      onSubmitEditing={Keyboard.dismiss}
      {...props}
    />
  );
}
