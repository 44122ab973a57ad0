import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { t } from '../../core/localization/i18n';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AlarmHistoryService } from '../../services/AlarmHistoryService';
import { palette } from '../../ui/theme';
import { BarAction } from '../../ui/VantuAppBar';
import { offerAlarmDndOnce } from './AlarmDndOfferDialog';

const HISTORY_ICON = 'bell-ring-outline';
const UNREAD_AFTER_MS = 1500;

interface AlarmHistoryBarActionProps {
  /** Filters the history to this controller (the controller screen's bar). */
  serial?: string;
  /** Shows the unread count on the icon (the dashboard's bar). */
  showUnread?: boolean;
  history?: Pick<AlarmHistoryService, 'unread' | 'refreshUnread'>;
  navigator?: Pick<AppNavigator, 'pushForResult'>;
}

/** "Historial de alarmas" in an app bar, with the count of alarms not opened yet on the dashboard's. */
export const AlarmHistoryBarAction = observer(function AlarmHistoryBarAction({
  serial,
  showUnread = false,
  history,
  navigator,
}: AlarmHistoryBarActionProps) {
  const alarms = history ?? AlarmHistoryService.instance;
  useEffect(() => {
    if (!showUnread) return;
    // Counted once the dashboard is up: opening the database (on the web, its worker and its
    // WebAssembly) must not compete with the list's first paint and its port reads.
    const timer = setTimeout(() => {
      void alarms.refreshUnread();
      // The dashboard is where the offer to let alarms through Do Not Disturb is made, once.
      if (!history) void offerAlarmDndOnce();
    }, UNREAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [alarms, history, showUnread]);
  const unread = showUnread ? alarms.unread : 0;
  const label =
    unread > 0 ? t('alarms.historyOpenUnread', { count: unread }) : t('alarms.historyOpen');
  return (
    <View>
      <BarAction
        icon={HISTORY_ICON}
        label={label}
        onPress={() =>
          void (navigator ?? AppNavigator.instance).pushForResult('AlarmHistory', { serial })
        }
      />
      {unread > 0 ? (
        <Badge style={styles.badge} size={18} accessible={false} testID="alarm-history-unread">
          {unread > 99 ? '99+' : unread}
        </Badge>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    backgroundColor: palette.lime,
    color: palette.navy,
    fontWeight: '700',
    // The count is part of the button's name; a tap on it is the button's.
    pointerEvents: 'none',
  },
});
