import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentList from '../../components/frame/ContentList';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import AddButton from '../../components/records/AddButton';
import DateRow from '../../components/records/DateRow';
import RecordList, {
  type ListMember,
  type RecordListHandle,
} from '../../components/records/RecordList';
import { openRoute } from '../../navigation/openRoute';
import type { MainRoute, ScreenProps } from '../../navigation/routes';
import { convertToTanggal, monthRange } from '../../util/calendar';

interface Props extends ScreenProps {
  title: string;
  separator: ' ' | '-';
  member: ListMember;
  /** The form the create button opens; no button without one. */
  createRoute?: MainRoute;
}

/**
 * The frame of the four lists: the title bar, the range with its search button, the
 * records of the range and, on the leave and duty lists, the create button.
 */
export default function RecordListScreen({
  navigation,
  params,
  title,
  separator,
  member,
  createRoute,
}: Props) {
  // The current month, taken from the clock once, when the screen is first shown.
  const [[first, last]] = useState(() => monthRange(new Date()));
  const [start, setStart] = useState(first);
  const [end, setEnd] = useState(last);
  const list = useRef<RecordListHandle>(null);
  const refreshChild = useCallback(() => list.current?.refreshPage(), []);

  return (
    <View style={styles.screen}>
      <SubHeaderComponent title={title} childProps={{ navigation }} />
      <ContentList
        contentBody={
          <>
            <DateRow
              start={start}
              end={end}
              onStart={setStart}
              onEnd={setEnd}
              separator={separator}
              onSearch={refreshChild}
            />
            <RecordList
              ref={list}
              member={member}
              navigation={navigation}
              token={params.token}
              mulai={convertToTanggal(start)}
              sampai={convertToTanggal(end)}
            />
          </>
        }
        button={
          createRoute ? <AddButton onPress={() => openRoute(navigation, createRoute)} /> : null
        }
      />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
