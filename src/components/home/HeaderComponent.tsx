/*
 * Loads the employee's profile through useLoad and draws it as a band with photograph and three
 * lines. A successful reply is turned into a record whose fields pass through asText; any other
 * state gives an empty record, hence an empty name and no header.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getMyProfile } from '../../api/endpoints';
import { asRecord, asText, isSuccess, messageOf, type ReplyRecord } from '../../api/reply';
import type { ScreenParams } from '../../navigation/routes';
import { useServices } from '../../platform/services';
import EmployeePhoto from '../EmployeePhoto';
import { colors } from '../theme';
import { useLoad } from '../useLoad';

interface Props {
  params: ScreenParams;
}

/**
 * The home header: the employee's photograph, number, name and work unit. It asks for the
 * profile once, and occupies no space until the profile holds a name.
 */
export default function HeaderComponent({ params }: Props) {
  const { alerts } = useServices();
  // Fetched once per home screen; without a reply the header stays empty.
  const { reply } = useLoad(() => getMyProfile(params.token ?? ''), {
    onReply: (answer) => {
      // A refused reply is reported here, once per answer, and not during rendering, which may run
      // many times.
      if (!isSuccess(answer)) alerts.plain(messageOf(answer));
    },
  });
  // Covers loading and refusal alike: with {} the name below is empty and the component returns
  // null.
  const profile: ReplyRecord = isSuccess(reply) ? asRecord(reply?.data) : {};

  const name = asText(profile.nama_lengkap);
  if (name === '') return null;

  return (
    <View style={styles.header} testID="home-header">
      <View style={styles.frame}>
        <EmployeePhoto image={profile.image} style={styles.photo} />
      </View>
      <View style={styles.lines}>
        <Text style={styles.small}>{asText(profile.nip_baru)}</Text>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.small}>{asText(profile.nama_opd)}</Text>
      </View>
    </View>
  );
}

/**
 * The frame is 66 wide with a border of 3 on each side, which leaves exactly 60 for the
 * photograph; its radius of 33 makes it a circle.
 */
const PHOTO = 60;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.darkGreen,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  frame: {
    width: PHOTO + 6,
    height: PHOTO + 6,
    borderRadius: (PHOTO + 6) / 2,
    borderWidth: 3,
    borderColor: '#c0c0c0',
    backgroundColor: colors.black,
    overflow: 'hidden',
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 },
  lines: { flex: 1, marginLeft: 12 },
  small: { color: colors.white, fontSize: 12, fontStyle: 'italic' },
  name: { color: colors.orange, fontSize: 16, fontWeight: 'bold', marginVertical: 2 },
});
