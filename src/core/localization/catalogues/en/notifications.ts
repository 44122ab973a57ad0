/*
 * English wording for the alarm channel, banner and missing-controller notice.
 */
import type { Area } from '../catalogue';

/**
 * deviceMissingUnnamed is the variant without {serial}, for an alarm that names no controller.
 */
export const notifications: Area<'notifications'> = {
  channelName: 'Vantu Alarms and Events',
  channelDescription: 'High-priority channel for OVRA communicator alarms',
  deviceMissing:
    "⚠️ The alarm's controller ({serial}) is not in the list. Refresh the controller list.",
  deviceMissingUnnamed:
    "⚠️ The alarm's controller is not in the list. Refresh the controller list.",
  bannerHint: "Opens the alarm's controller",
  bannerClose: 'Close',
};
