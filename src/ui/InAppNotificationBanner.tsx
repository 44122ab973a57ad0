import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './theme';
import { inAppNotices as appNotices, type InAppNotices } from '../platform/inAppNotices';
import { t } from '../core/localization/i18n';

/**
 * A notification shown inside the app where the system shows none (a browser without notification
 * permission): title and body at the top of the window; pressing it opens what the notification
 * names, the close button only dismisses it.
 */
export const InAppNotificationBanner = observer(function InAppNotificationBanner({
  notices = appNotices,
}: {
  notices?: InAppNotices;
}) {
  const notice = notices.current;
  if (!notice) return null;
  return (
    <View style={styles.frame} pointerEvents="box-none" testID="in-app-notification">
      <View style={styles.banner}>
        <Pressable
          style={styles.text}
          onPress={notice.open}
          accessibilityRole="button"
          accessibilityHint={t('notifications.bannerHint')}
        >
          <Text style={styles.title} numberOfLines={2}>
            {notice.title}
          </Text>
          <Text style={styles.body} numberOfLines={3}>
            {notice.body}
          </Text>
        </Pressable>
        {notice.actions?.map((action) => (
          <Pressable
            key={action.id}
            style={styles.close}
            onPress={action.run}
            accessibilityRole="button"
            testID={`in-app-notification-${action.id}`}
          >
            <Text style={styles.closeText}>{action.title}</Text>
          </Pressable>
        ))}
        <Pressable
          style={styles.close}
          onPress={() => notices.dismiss(notice.id)}
          accessibilityRole="button"
        >
          <Text style={styles.closeText}>{t('notifications.bannerClose')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 560,
    backgroundColor: palette.navy,
    borderRadius: 12,
    borderLeftWidth: 6,
    borderLeftColor: palette.warning,
    paddingLeft: 12,
  },
  text: { flex: 1, paddingVertical: 10 },
  title: { color: palette.white, fontWeight: 'bold' },
  body: { color: palette.white },
  close: { paddingHorizontal: 14, paddingVertical: 12 },
  closeText: { color: palette.lime, fontWeight: 'bold' },
});
