import { StyleSheet, Text, TextInput } from 'react-native';

import { colors } from '../theme';
import { FormField, formStyles } from './FormCard';

interface Props {
  caption: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** Lines of a text box; one for a one-line field. */
  lines?: number;
  /** False: the text shows but takes no typing. */
  editable?: boolean;
  testID?: string;
}

/** A captioned text field of a form, its text starting at the top; named by its caption. */
export function FormTextBox({
  caption,
  value,
  onChangeText,
  lines = 1,
  editable = true,
  testID,
}: Props) {
  return (
    <FormField caption={caption}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={caption}
        multiline={lines > 1}
        numberOfLines={lines > 1 ? lines : undefined}
        textAlignVertical="top"
        autoCorrect={false}
        editable={editable}
        style={[
          formStyles.box,
          lines > 1 && { minHeight: lines * 20 + 16 },
          !editable && styles.readOnly,
        ]}
        testID={testID}
      />
    </FormField>
  );
}

/** A captioned field that shows a text and cannot be edited. */
export function FormReadOnly({ caption, value }: { caption: string; value: string }) {
  return (
    <FormField caption={caption}>
      <Text style={[formStyles.box, styles.readOnly]} accessibilityLabel={`${caption}: ${value}`}>
        {value}
      </Text>
    </FormField>
  );
}

const styles = StyleSheet.create({
  readOnly: { backgroundColor: colors.ground, minHeight: 36 },
});
