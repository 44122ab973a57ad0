/**
 * Parameters of the controller screen. The controller record is shared with the dashboard list and
 * changed in place, so it travels by reference (the stack is in memory; nothing is serialised).
 */
export type OvraDeviceRoute = { deviceRef: unknown };
