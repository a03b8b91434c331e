import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  uri: string;
  accessibilityLabel: string;
  /** Width over height until the picture's size is known (and when it cannot be loaded). */
  initialRatio: number;
  /** The frame around the picture: border, ground, margins. */
  frameStyle?: StyleProp<ViewStyle>;
}

/** A picture shown whole at the frame's width: the frame takes the picture's proportions. */
export default function ProportionalImage({
  uri,
  accessibilityLabel,
  initialRatio,
  frameStyle,
}: Props) {
  const [ratio, setRatio] = useState(initialRatio);
  useEffect(() => {
    let shown = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (shown && width > 0 && height > 0) setRatio(width / height);
      },
      // A picture that cannot be had leaves the frame as it is, empty.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [uri]);
  return (
    <View style={[frameStyle, { aspectRatio: ratio }]} testID="proportional-frame">
      <Image
        source={{ uri }}
        style={styles.fill}
        resizeMode="contain"
        role="img"
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
