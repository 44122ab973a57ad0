/**
 * Parameters of the controller screen. Route parameters stay serialisable: the screen resolves the
 * shared controller record from the loaded list by its serial, so the navigator never holds a live
 * object (and a restored or deep-linked route still names its controller).
 */
export type OvraDeviceRoute = { serial: string; resultId?: string };
