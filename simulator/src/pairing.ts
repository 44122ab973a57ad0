/** The QR text of a receiver, as the receiver software shows it and the app's pairing reads it. */
export interface PairingFields {
  receiverId: string;
  receiverKey: string;
  /** Root address of the cloud service, without "/api/v1". */
  cloudUrl: string;
  timestamp?: number;
}

export function pairingPayload(fields: PairingFields): string {
  return JSON.stringify({
    app: 'VantuApp',
    v: 1,
    receiverId: fields.receiverId,
    receiverKey: fields.receiverKey,
    cloudUrl: fields.cloudUrl,
    timestamp: fields.timestamp ?? Date.now(),
  });
}
