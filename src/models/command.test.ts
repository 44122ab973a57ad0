/*
 * Checks the wire form of commands in both directions: what a request sends, and how an answer is
 * read back. Requests start from a small common base, and their JSON is compared by key order as
 * well as by value. Answers run from raw maps through `fromJson`, with one table for input that is
 * accepted or defaulted and another for input that must throw. Records are built where they are
 * used, so the tests can run in any order.
 */
import type { JsonObject } from '../core/json';
import {
  CommandAction,
  CommandExecutionStatus,
  CommandRequest,
  CommandResponse,
  CommandResponseFormatError,
} from './command';

describe('CommandAction', () => {
  it('carries the wire texts in order', () => {
    expect(Object.entries(CommandAction)).toEqual([
      ['setOutput', 'SET_OUTPUT'],
      ['arm', 'ARM'],
      ['disarm', 'DISARM'],
      ['status', 'STATUS'],
      ['portsInfo', 'PORTS_INFO'],
    ]);
  });
});

describe('CommandRequest.toJson', () => {
  const base = { action: CommandAction.setOutput, commandId: 'cmd_1_sn', deviceId: 'SN' };

  it('sends everything given, in order, serial and user twice', () => {
    // Together with the second clock reading below, this brackets the construction time, so the
    // timestamp can be checked without faking the clock.
    const before = Date.now();
    const request = new CommandRequest({
      ...base,
      channel: 3,
      value: 1,
      time: 0,
      password: '1234',
      userId: 'u1',
      username: 'ana',
    });
    const json = request.toJson();
    // `Object.keys` follows insertion order, so moving an assignment in `toJson` fails here even
    // though the values stay equal.
    expect(Object.keys(json)).toEqual([
      'command_id',
      'deviceId',
      'device_id',
      'action',
      'channel',
      'value',
      'time',
      'password',
      'user_id',
      'userId',
      'username',
      'timestamp',
    ]);
    // `time: 0` must survive: numbers are left out only when undefined, so a truthiness check in
    // `toJson` would drop it.
    expect(json).toMatchObject({
      command_id: 'cmd_1_sn',
      deviceId: 'SN',
      device_id: 'SN',
      action: 'SET_OUTPUT',
      time: 0,
      user_id: 'u1',
      userId: 'u1',
    });
    expect(json.timestamp).toBe(request.timestamp);
    expect(request.timestamp).toBeGreaterThanOrEqual(before);
    expect(request.timestamp).toBeLessThanOrEqual(Date.now());
  });

  // Two separate steps are covered: the constructor turns nulls into undefined, while empty texts
  // stay on the record and are dropped only by `toJson`.
  it.each([
    ['nothing optional', {}],
    [
      'nulls',
      { channel: null, value: null, time: null, password: null, userId: null, username: null },
    ],
    ['empty texts', { password: '', userId: '', username: '' }],
  ])('leaves out %s', (_name, extra) => {
    const json = new CommandRequest({ ...base, action: CommandAction.arm, ...extra }).toJson();
    expect(Object.keys(json)).toEqual([
      'command_id',
      'deviceId',
      'device_id',
      'action',
      'timestamp',
    ]);
  });
});

describe('CommandResponse', () => {
  it('made by the sender has no answer data', () => {
    const response = new CommandResponse(CommandExecutionStatus.timeout, 'Tiempo agotado');
    expect(response).toMatchObject({
      status: 'timeout',
      message: 'Tiempo agotado',
      commandId: '',
      deviceId: '',
    });
    expect(response.rawData).toBeUndefined();
  });

  // Only REJECTED and TIMEOUT, in any letter case, change the outcome; "QUEUED", null or a missing
  // status all end as confirmed. A null member counts as absent, so `command_id: null` gives way
  // to `commandId`.
  it.each<[string, JsonObject, Partial<CommandResponse>]>([
    [
      'no status',
      {},
      { status: CommandExecutionStatus.confirmed, message: undefined, commandId: '', deviceId: '' },
    ],
    ['lower-case confirmed', { status: 'confirmed' }, { status: CommandExecutionStatus.confirmed }],
    [
      'rejected',
      { status: 'REJECTED', message: 'No' },
      { status: CommandExecutionStatus.rejected, message: 'No' },
    ],
    [
      'timeout keeps its own message',
      { status: 'Timeout' },
      { status: CommandExecutionStatus.timeout, message: undefined },
    ],
    ['unknown status', { status: 'QUEUED' }, { status: CommandExecutionStatus.confirmed }],
    ['null status', { status: null }, { status: CommandExecutionStatus.confirmed }],
    [
      'message null, error given',
      { message: null, error: 'Clave errónea' },
      { message: 'Clave errónea' },
    ],
    ['message wins over error', { message: 'm', error: 'e' }, { message: 'm' }],
    ['snake case ids', { command_id: 'c1', device_id: 'd1' }, { commandId: 'c1', deviceId: 'd1' }],
    [
      'camel case aliases',
      { command_id: null, commandId: 'c2', deviceId: 'd2' },
      { commandId: 'c2', deviceId: 'd2' },
    ],
  ])('fromJson: %s', (_name, map, expected) => {
    const response = CommandResponse.fromJson(map);
    expect(response).toMatchObject(expected);
    // Identity, not equality: the response keeps the very map it was given, so a later change to
    // that map shows in `rawData`.
    expect(response.rawData).toBe(map);
  });

  // A wrong type is an error rather than a missing value, also when it comes from the alias: with
  // `message` null, `error: 500` is picked and then refused.
  it.each<[string, JsonObject]>([
    ['numeric command_id', { command_id: 12 }],
    ['numeric alias deviceId', { deviceId: 5 }],
    ['object message', { message: { text: 'x' } }],
    ['numeric error', { message: null, error: 500 }],
  ])('fromJson fails for %s', (_name, map) => {
    expect(() => CommandResponse.fromJson(map)).toThrow(CommandResponseFormatError);
  });
});
