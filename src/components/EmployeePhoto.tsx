import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { employeePhotoUrl } from '../api/files';
import { asText } from '../api/reply';

/** The employee's photograph from the personnel records, by the profile's `image` name. */
export default function EmployeePhoto({
  image,
  style,
}: {
  image: unknown;
  style: StyleProp<ImageStyle>;
}) {
  return (
    <Image
      source={{ uri: employeePhotoUrl(asText(image)) }}
      style={style}
      resizeMode="cover"
      role="img"
      accessibilityLabel="Foto pegawai"
    />
  );
}
