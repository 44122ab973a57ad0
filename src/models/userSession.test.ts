import type { JsonObject } from '../core/json';
import { UserSession } from './userSession';

const EMPTY = {
  userId: '',
  email: '',
  username: '',
  fullName: '',
  role: 'USER',
  userNumber: '001',
  siteId: '',
  siteName: '',
  clientId: '',
  clientName: 'Sitio Personal',
  jwtToken: undefined,
};

describe('UserSession.fromJson', () => {
  it('decodes an empty object to the defaults', () => {
    expect({ ...UserSession.fromJson({}) }).toEqual(EMPTY);
  });

  it.each<[string, JsonObject, Partial<UserSession>]>([
    [
      'only a username between blanks',
      { username: '  Ana.Perez ' },
      { username: 'Ana.Perez', fullName: 'Ana.Perez', email: 'ana.perez' },
    ],
    [
      'empty email wins over the alias',
      { email: '', username: 'ana' },
      { email: '', username: 'ana' },
    ],
    [
      'email fills username',
      { email: ' Ana@X.com ' },
      { email: 'ana@x.com', username: 'Ana@X.com' },
    ],
    ['numeric cid_user is padded', { cid_user: 5 }, { userNumber: '005' }],
    ['long user_number stays', { user_number: 12345 }, { userNumber: '12345' }],
    ['user_number wins over cid_user', { user_number: '7', cid_user: '9' }, { userNumber: '007' }],
    [
      'null user_number falls to the alias',
      { user_number: null, userNumber: '42' },
      { userNumber: '042' },
    ],
    ['role upper-cased', { role: 'admin' }, { role: 'ADMIN' }],
    [
      'site name fills client name',
      { site_id: 'S1', site_name: 'Finca' },
      { clientId: 'S1', clientName: 'Finca' },
    ],
    [
      'empty site name gives the personal site',
      { site_name: '' },
      { clientName: 'Sitio Personal' },
    ],
    [
      'explicit client',
      { site_id: 'S1', client_id: 'C1', client_name: 'Cli' },
      { clientId: 'C1', clientName: 'Cli' },
    ],
    ['token wins over jwt_token', { token: 't1', jwt_token: 't2' }, { jwtToken: 't1' }],
    [
      'camel-case aliases',
      { userId: 'u', fullName: 'F', siteId: 's', siteName: 'n', jwtToken: 'j' },
      { userId: 'u', fullName: 'F', siteId: 's', siteName: 'n', jwtToken: 'j' },
    ],
    ['id wins over user_id, numbers as text', { id: 17, user_id: 'x' }, { userId: '17' }],
    ['full name from name', { name: 'Ana', username: 'a' }, { fullName: 'Ana' }],
    ['boolean text form', { site_id: true }, { siteId: 'true' }],
  ])('%s', (_name, map, expected) => {
    expect(UserSession.fromJson(map)).toMatchObject(expected);
  });
});

describe('UserSession stored form', () => {
  const full = UserSession.fromJson({
    id: 'u-1',
    email: 'Ana@Example.com',
    username: ' AnaP ',
    full_name: 'Ana Pérez',
    role: 'user',
    user_number: 7,
    site_id: 'S-9',
    site_name: 'Finca',
    client_id: 'C-1',
    client_name: 'Cliente',
    token: 'jwt-abc',
  });

  it('writes its keys in order, the token last', () => {
    expect(Object.keys(full.toJson())).toEqual([
      'user_id',
      'email',
      'username',
      'full_name',
      'role',
      'user_number',
      'site_id',
      'site_name',
      'client_id',
      'client_name',
      'jwt_token',
    ]);
    expect(full.toJson().jwt_token).toBe('jwt-abc');
  });

  it('leaves the token key out when there is none', () => {
    expect('jwt_token' in UserSession.fromJson({ username: 'a' }).toJson()).toBe(false);
  });

  it.each<[string, JsonObject]>([
    ['a full record', full.toJson()],
    ['the defaults', {}],
    ['an empty full name and site name', { username: 'x', full_name: '', site_name: '' }],
    ['a short number', { cid_user: 3, role: 'Tech' }],
  ])('round-trips %s', (_name, map) => {
    const session = UserSession.fromJson(map);
    const back = UserSession.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(back).toEqual(session);
    expect(back.jwtToken).toBe(session.jwtToken);
  });
});
