/**
 * One round of port synchronisations: the dashboard starts one per controller at every load. The
 * stored values every request of a round sends alike (the paired receiver, its key, the signed-in
 * user) are read once for the round instead of once per request: on the web each of those is an
 * IndexedDB read and a decryption, and a round sends one request per controller.
 *
 * A round is only a token the caller keeps for as long as the round runs; the cloud client keeps
 * what it read for it, and reads again after a logout or a new login (the session epoch moved on).
 */
export class PortSyncRound {}
