/*
 * Shows an attachment under one shared caption, either as a picture or as a link. `CreationForm`
 * uses the picture directly for a new photograph, while the edit screens go through
 * `LampiranStored`, which picks the form by extension.
 */
import { Image, StyleSheet, Text } from 'react-native';

import { useServices } from '../../platform/services';
import { colors } from '../theme';
import { isDocument, type StoredAttachment } from './attachment';
import { FormField } from './FormCard';

const CAPTION = 'Lampiran File';

/** The "Lampiran File" row with a picture, 100 wide and 150 high. */
export function LampiranPicture({ uri }: { uri: string }) {
  return (
    <FormField caption={CAPTION}>
      <Image
        source={{ uri }}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel="Foto lampiran"
        testID="lampiran-picture"
      />
    </FormField>
  );
}

/** The stored attachment: a link that opens a "PDF" document, the picture otherwise. */
export function LampiranStored({ attachment }: { attachment: StoredAttachment }) {
  // The hook stays above the early return, since React needs the same hooks in the same order on
  // each render.
  const { urls } = useServices();
  // The test is case-sensitive: "PDF" gives the link, "pdf" the picture.
  if (!isDocument(attachment)) return <LampiranPicture uri={attachment.uri} />;
  return (
    <FormField caption={CAPTION}>
      <Text role="link" style={styles.link} onPress={() => void urls.open(attachment.uri)}>
        {`Open ${attachment.extension} File`}
      </Text>
    </FormField>
  );
}

/**
 * An image loaded from a `uri` has no size of its own in React Native, so without width and height
 * it would not show.
 */
const styles = StyleSheet.create({
  picture: { width: 100, height: 150, backgroundColor: colors.ground },
  link: { color: colors.blue, fontSize: 14, textDecorationLine: 'underline' },
});
