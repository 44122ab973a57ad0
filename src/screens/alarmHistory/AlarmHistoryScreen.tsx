/*
 * Draws the alarm history and passes presses on to AlarmHistoryController, which holds the state
 * and does the reading. The outer component creates and starts the controller and draws the app
 * bar; HistoryBody picks between loading, failure, empty and list from the controller's observable
 * fields; HistoryRow draws one entry. Nothing here changes an entry: a press goes to the
 * controller, and a new state shows once the history has been read again. Services, navigator and
 * the Do Not Disturb offer can be passed in, with the app's own used otherwise.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { t } from '../../core/localization/i18n';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { AlarmEntry } from '../../platform/alarmHistoryStore';
import { useScreenController } from '../../ui/ScreenController';
import { palette } from '../../ui/theme';
import { AlarmDndOffer } from '../../services/AlarmDndOffer';
import { BarAction, VantuAppBar } from '../../ui/VantuAppBar';
import { offerAlarmDnd } from './AlarmDndOfferDialog';
import { AlarmHistoryController, type AlarmHistoryServices } from './AlarmHistoryController';
import { defaultAlarmHistoryServices } from './alarmHistoryServices';

interface AlarmHistoryScreenProps {
  /**
   * `serial` sets the initial filter, and without it every controller's alarms are listed.
   * `resultId` is handed back to the navigator when the screen closes.
   */
  route?: { params?: { serial?: string; resultId?: string } };
  services?: AlarmHistoryServices;
  navigator?: Pick<AppNavigator, 'finish'>;
  /** The alarms' Do Not Disturb setting, offered here where the platform has it. */
  dndOffer?: Pick<AlarmDndOffer, 'available'> & { make(): void };
}

/**
 * Pads to two digits: 5 gives "05", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Day and time of receipt on the phone's clock, the same in every language: 04/01/2027 16:05. */
export function receivedText(at: number): string {
  // The Date getters give local time and count months from 0, hence the + 1 below: January is 0
  // and prints as 01.
  const d = new Date(at);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "Historial de alarmas": the alarms kept on this phone, newest first; an entry opens its controller. */
export const AlarmHistoryScreen = observer(function AlarmHistoryScreen({
  route,
  services,
  navigator,
  dndOffer,
}: AlarmHistoryScreenProps) {
  const nav = navigator ?? AppNavigator.instance;
  // The shared offer is only touched when none is passed in. `make` returns nothing, so the
  // promise of offerAlarmDnd is dropped on purpose; that function reports an unavailable setting
  // itself.
  const dnd = dndOffer ?? {
    available: AlarmDndOffer.instance.available,
    make: () => void offerAlarmDnd(),
  };
  // start() both begins watching the history for changes and makes the first read. The serial is
  // only the starting filter: "Ver todas" clears it in the controller, not in the route.
  const controller = useScreenController(
    () =>
      new AlarmHistoryController(services ?? defaultAlarmHistoryServices(), route?.params?.serial),
    (c) => c.start(),
  );
  // Going back finishes with undefined, as this screen has no result to give.
  return (
    <View style={styles.screen} testID="alarm-history-screen">
      <VantuAppBar
        title={t('alarms.historyTitle')}
        onBack={() => nav.finish(route?.params?.resultId, undefined)}
        actions={
          dnd.available ? (
            <BarAction icon="bell-cog-outline" label={t('alarms.dndTitle')} onPress={dnd.make} />
          ) : undefined
        }
      />
      <HistoryBody controller={controller} />
    </View>
  );
});

/**
 * A separate observer, so changes to the loading, failure, filter and entry fields redraw this
 * part and not the app bar, which reads none of them.
 */
const HistoryBody = observer(function HistoryBody({
  controller,
}: {
  controller: AlarmHistoryController;
}) {
  // Checked first, and already true in a new controller, so the first render shows the spinner and
  // not the empty text. Re-reads caused by a history change leave this flag alone, which keeps the
  // list on screen while they run.
  if (controller._isLoading) {
    return (
      <View style={styles.centre} accessibilityLiveRegion="polite">
        <ActivityIndicator color={palette.navy} size="large" />
        <Text style={styles.note}>{t('alarms.historyLoading')}</Text>
      </View>
    );
  }
  // A failed background re-read also lands here and replaces the list, even though the controller
  // still holds the earlier entries. A later successful read clears the flag and brings the list
  // back.
  if (controller._failed) {
    return (
      <View style={styles.centre} accessibilityLiveRegion="polite">
        <Text style={[styles.note, styles.failure]}>{t('alarms.historyFailed')}</Text>
        <Button mode="contained" onPress={() => controller.retry()} style={styles.retry}>
          {t('alarms.historyRetry')}
        </Button>
      </View>
    );
  }
  // Undefined when there is no filter; the controller turns an empty serial into undefined as
  // well. It decides both the filter row and which empty text is shown.
  const filtered = controller._serial;
  // Shown in the order the read returned them; nothing is sorted here. Each successful read
  // replaces the whole array, so FlatList gets a new reference and redraws.
  const entries = controller._entries;
  return (
    <View style={styles.body}>
      {filtered ? (
        <View style={styles.filterRow}>
          <Text style={styles.filterText}>
            {t('alarms.historyFilteredBy', { name: controller.filterName() })}
          </Text>
          <Button mode="text" onPress={() => controller.showAll()} textColor={palette.navy}>
            {t('alarms.historyShowAll')}
          </Button>
        </View>
      ) : null}
      {entries.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.note}>
            {filtered ? t('alarms.historyEmptyDevice') : t('alarms.historyEmpty')}
          </Text>
        </View>
      ) : (
        <FlatList
          data={entries}
          keyExtractor={(entry) => String(entry.id)}
          renderItem={({ item }) => <HistoryRow controller={controller} entry={item} />}
          contentContainerStyle={styles.list}
          testID="alarm-history-list"
        />
      )}
    </View>
  );
});

/**
 * Opening marks the entry first and then goes to its controller; an entry without a serial is only
 * marked. The row turns to its opened look when the re-read that follows delivers a fresh entry.
 */
const HistoryRow = observer(function HistoryRow({
  controller,
  entry,
}: {
  controller: AlarmHistoryController;
  entry: AlarmEntry;
}) {
  const state = entry.opened ? t('alarms.historyOpened') : t('alarms.historyUnread');
  // Falls back to the serial when no name is known. The last line then prints it once, as in
  // "KX200-B0002 • 04/01/2027 16:05", where a named one reads "Casa Matriz • KX100-A0001 •
  // 04/01/2027 16:05".
  const name = controller.nameOf(entry);
  const when = receivedText(entry.receivedAt);
  // The unread style comes after the base row style so that its border colour and width win. The
  // state is also written as text, so it does not depend on colour alone.
  return (
    <Pressable
      // Named by what it shows: title, state, text, controller and time.
      accessibilityRole="button"
      onPress={() => void controller.open(entry)}
      style={[styles.row, entry.opened ? null : styles.unreadRow]}
      testID="alarm-history-entry"
    >
      <View style={styles.rowTop}>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {entry.title}
        </Text>
        <Text style={[styles.state, entry.opened ? styles.opened : styles.unread]}>{state}</Text>
      </View>
      {entry.body ? <Text style={styles.rowBody}>{entry.body}</Text> : null}
      <Text style={styles.rowMeta}>
        {name === entry.serial ? name : `${name} • ${entry.serial}`} • {when}
      </Text>
    </Pressable>
  );
});

/**
 * `centre` fills the space left under the bar, so the loading, failure and empty views sit in the
 * middle. `flexShrink` on the title and filter text lets long names wrap instead of pushing the
 * state or button out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  note: { color: palette.slateText, fontSize: 15, textAlign: 'center' },
  failure: { color: '#B91C1C' },
  retry: { backgroundColor: palette.navy },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  filterText: { color: palette.navy, fontWeight: '700', flexShrink: 1 },
  list: { padding: 12, gap: 8 },
  row: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    padding: 12,
    gap: 4,
  },
  unreadRow: { borderColor: palette.navy, borderWidth: 2 },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  rowTitle: { color: palette.navy, fontWeight: '700', fontSize: 15, flexShrink: 1 },
  rowBody: { color: '#1E293B', fontSize: 14 },
  rowMeta: { color: palette.slateText, fontSize: 12 },
  state: { fontSize: 12, fontWeight: '700' },
  opened: { color: palette.slateText },
  unread: { color: '#B45309' },
});
