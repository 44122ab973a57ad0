/**
 * Seed data of the simulator: the receivers, their controllers and their user accounts as they
 * exist when the simulator starts (and again after a reset). Passwords appear here in clear because
 * a seed is input written by a developer or a test; the running state only ever keeps their hashes.
 */

export type HardwareModel = 'KX100' | 'KX200';

/** Inputs and outputs per model: the KX100 has 12 of each, the KX200 4. */
export const MODEL_IO: Record<HardwareModel, number> = { KX100: 12, KX200: 4 };

export interface SeedOutput {
  index: number;
  label: string;
  /** "ON_OFF" latches; "PULSE" switches itself off after its time. */
  mode: 'ON_OFF' | 'PULSE';
  /** Pulse length in seconds (the length a pulse command without a time of its own gets). */
  pulseTime?: number;
  active?: boolean;
  /** When set, the board's jumpers disagree with the configuration: this explains how. */
  conflict?: string;
}

/** "NO" and "NC" are digital zones (normally open / normally closed); "ANALOG" a 0-5 V input. */
export type InputKind = 'NO' | 'NC' | 'ANALOG';

export interface SeedInput {
  index: number;
  label: string;
  kind: InputKind;
  /** Digital zones: triggered at start. */
  active?: boolean;
  /** Analog inputs: the middle level in percent of full scale (0-100). */
  level?: number;
  /** Analog inputs: how far the level swings around `level`, in percent points. 0 keeps it still. */
  swing?: number;
  /** Analog inputs: the period of the swing in milliseconds. */
  periodMs?: number;
  unit?: string;
  conflict?: string;
}

export interface SeedController {
  serial: string;
  name: string;
  model: HardwareModel;
  siteId?: string;
  siteName?: string;
  /** Whether the controller answers the receiver. An offline one times out on every command. */
  online?: boolean;
  armed?: boolean;
  reportsActivated?: boolean;
  securityRestart?: boolean;
  securityRestartMinutes?: number | null;
  /**
   * The controller's own password. When set, the receiver does not hold it (`has_password` false)
   * and every command must carry it. When absent, the receiver holds it and the phone sends none.
   */
  password?: string;
  /** Outputs; absent means the model's default on/off outputs "Salida n". */
  outputs?: SeedOutput[];
  /** Inputs; absent means the model's default normally-open zones "Zona n". */
  inputs?: SeedInput[];
  /** Where the live port answer puts the port list: at the top level or inside `data`. */
  portsWrap?: 'top' | 'data';
  /** Minutes before start-up at which the receiver last read the ports (its cached copy). */
  lastReadMinutesAgo?: number;
}

export interface SeedPermissions {
  canArm: boolean;
  canOutputs: boolean;
  canView: boolean;
  receivePush: boolean;
}

/** One user's rights on one controller. */
export interface SeedAccess extends Partial<SeedPermissions> {
  serial: string;
  role?: string;
  /** The user's code at this controller; the account's user number when absent. */
  userNumber?: string;
}

export interface SeedUser {
  id?: string;
  /** Login name; lower case. The e-mail address serves as the login name. */
  email: string;
  password: string;
  fullName: string;
  role?: string;
  userNumber?: string;
  siteId?: string;
  siteName?: string;
  clientId?: string;
  clientName?: string;
  /** The controllers this user may see, with rights. "all" gives full rights on every one. */
  access: SeedAccess[] | 'all';
}

export interface SeedReceiver {
  id: string;
  key: string;
  online?: boolean;
  controllers: SeedController[];
  users: SeedUser[];
  /** Rights given to a newly registered account on every controller of the receiver. */
  newUserPermissions?: Partial<SeedPermissions>;
  siteId?: string;
  siteName?: string;
}

export interface SeedData {
  receivers: SeedReceiver[];
}

export const DEFAULT_NEW_USER_PERMISSIONS: SeedPermissions = {
  canArm: false,
  canOutputs: false,
  canView: true,
  receivePush: true,
};

export function defaultOutputs(model: HardwareModel): SeedOutput[] {
  return Array.from({ length: MODEL_IO[model] }, (_, i) => ({
    index: i + 1,
    label: `Salida ${i + 1}`,
    mode: 'ON_OFF' as const,
  }));
}

export function defaultInputs(model: HardwareModel): SeedInput[] {
  return Array.from({ length: MODEL_IO[model] }, (_, i) => ({
    index: i + 1,
    label: `Zona ${i + 1}`,
    kind: 'NO' as const,
  }));
}

export interface DemoOverrides {
  receiverId?: string;
  receiverKey?: string;
  password?: string;
}

/** Defaults of the demo; the CLI lets SIM_RECEIVER_ID, SIM_RECEIVER_KEY, SIM_DEMO_PASSWORD replace them. */
export const DEMO_DEFAULTS = {
  receiverId: '40172-VR',
  receiverKey: '3f9a1c7e5b2d4f6081a3c5e7092b4d6f',
  password: 'Demo2024!',
} as const;

/** Demo controllers' own passwords (those the receiver does not hold), printed by the CLI. */
export const DEMO_CONTROLLER_PASSWORD = '4321';

/**
 * The demo installation: one receiver with four controllers showing every feature (both models,
 * pulse and on/off outputs, N.O./N.C. zones, moving analog inputs, hardware conflicts, a controller
 * that needs its password from the phone, an offline one) and three accounts with different rights.
 */
export function demoSeed(overrides: DemoOverrides = {}): SeedData {
  const password = overrides.password ?? DEMO_DEFAULTS.password;
  const main: SeedController = {
    serial: 'KX100-A0001',
    name: 'Casa Matriz',
    model: 'KX100',
    siteId: 'site-01',
    siteName: 'Sitio Principal',
    online: true,
    armed: false,
    reportsActivated: false,
    securityRestart: true,
    securityRestartMinutes: 8,
    portsWrap: 'top',
    outputs: [
      { index: 1, label: 'Portón Vehicular', mode: 'PULSE', pulseTime: 3 },
      { index: 2, label: 'Chapa Puerta Principal', mode: 'PULSE', pulseTime: 2 },
      { index: 3, label: 'Luces Patio', mode: 'ON_OFF' },
      { index: 4, label: 'Sirena Exterior', mode: 'ON_OFF' },
      { index: 5, label: 'Riego Jardín', mode: 'ON_OFF', active: true },
      { index: 6, label: 'Bomba de Agua', mode: 'ON_OFF' },
      { index: 7, label: 'Reja Peatonal', mode: 'PULSE', pulseTime: 0 },
      { index: 8, label: 'Canal 8', mode: 'ON_OFF' },
      { index: 9, label: 'Salida 9', mode: 'ON_OFF' },
      { index: 10, label: 'Salida 10', mode: 'ON_OFF' },
      { index: 11, label: 'Salida 11', mode: 'ON_OFF' },
      { index: 12, label: 'Salida 12', mode: 'ON_OFF' },
    ],
    inputs: [
      { index: 1, label: 'Puerta Principal', kind: 'NC' },
      { index: 2, label: 'Ventana Cocina', kind: 'NC' },
      { index: 3, label: 'Sensor Movimiento Living', kind: 'NO' },
      { index: 4, label: 'Sensor Movimiento Pasillo', kind: 'NO', active: true },
      { index: 5, label: 'Humo Cocina', kind: 'NO' },
      { index: 6, label: 'Botón de Pánico', kind: 'NO' },
      { index: 7, label: 'Zona 7', kind: 'NO' },
      { index: 8, label: 'Zona 8', kind: 'NC' },
      {
        index: 9,
        label: 'Batería Respaldo',
        kind: 'ANALOG',
        level: 82,
        swing: 3,
        periodMs: 60_000,
      },
      { index: 10, label: 'Estanque Agua', kind: 'ANALOG', level: 55, swing: 20, periodMs: 90_000 },
      {
        index: 11,
        label: 'Temperatura Sala',
        kind: 'ANALOG',
        level: 40,
        swing: 5,
        periodMs: 45_000,
      },
      { index: 12, label: 'Presión Red', kind: 'ANALOG', level: 30, swing: 10, periodMs: 30_000 },
    ],
  };
  const warehouse: SeedController = {
    serial: 'KX200-B0002',
    name: 'Bodega Norte',
    model: 'KX200',
    siteId: 'site-02',
    siteName: 'Bodega',
    online: true,
    armed: true,
    reportsActivated: true,
    securityRestart: false,
    securityRestartMinutes: null,
    password: DEMO_CONTROLLER_PASSWORD,
    portsWrap: 'data',
    outputs: [
      { index: 1, label: 'Cortina Metálica', mode: 'PULSE', pulseTime: 5 },
      { index: 2, label: 'Luces Bodega', mode: 'ON_OFF' },
      {
        index: 3,
        label: 'Baliza',
        mode: 'ON_OFF',
        conflict: 'Configurada como salida; el jumper de la placa está en modo entrada.',
      },
      { index: 4, label: 'Salida 4', mode: 'ON_OFF' },
    ],
    inputs: [
      { index: 1, label: 'Puerta Carga', kind: 'NC' },
      { index: 2, label: 'Sensor Perimetral', kind: 'NO' },
      {
        index: 3,
        label: 'Zona 3',
        kind: 'NO',
        conflict: 'Configurada como entrada; el jumper de la placa está en modo salida.',
      },
      {
        index: 4,
        label: 'Nivel Combustible',
        kind: 'ANALOG',
        level: 64,
        swing: 8,
        periodMs: 120_000,
      },
    ],
  };
  const office: SeedController = {
    serial: 'KX100-C0003',
    name: 'Oficina Centro',
    model: 'KX100',
    siteId: 'site-01',
    siteName: 'Sitio Principal',
    online: false,
    armed: true,
    reportsActivated: true,
    securityRestart: true,
    securityRestartMinutes: 15,
    lastReadMinutesAgo: 180,
  };
  const tank: SeedController = {
    serial: 'KX200-D0004',
    name: 'Estanque Cerro',
    model: 'KX200',
    siteId: 'site-03',
    siteName: 'Planta Agua',
    online: true,
    armed: false,
    reportsActivated: false,
    securityRestart: true,
    securityRestartMinutes: 30,
    portsWrap: 'data',
    outputs: [
      { index: 1, label: 'Bomba Principal', mode: 'ON_OFF' },
      { index: 2, label: 'Válvula Llenado', mode: 'ON_OFF' },
      { index: 3, label: 'Alarma Sonora', mode: 'PULSE', pulseTime: 10 },
      { index: 4, label: 'Salida 4', mode: 'ON_OFF' },
    ],
    inputs: [
      {
        index: 1,
        label: 'Nivel Estanque',
        kind: 'ANALOG',
        level: 70,
        swing: 25,
        periodMs: 180_000,
      },
      {
        index: 2,
        label: 'Voltaje Panel Solar',
        kind: 'ANALOG',
        level: 60,
        swing: 30,
        periodMs: 60_000,
      },
      { index: 3, label: 'Flotador Rebalse', kind: 'NO' },
      { index: 4, label: 'Puerta Caseta', kind: 'NC' },
    ],
  };
  return {
    receivers: [
      {
        id: overrides.receiverId ?? DEMO_DEFAULTS.receiverId,
        key: overrides.receiverKey ?? DEMO_DEFAULTS.receiverKey,
        online: true,
        siteId: 'site-01',
        siteName: 'Sitio Principal',
        controllers: [main, warehouse, office, tank],
        users: [
          {
            id: 'u-001',
            email: 'admin@demo.local',
            password,
            fullName: 'Administrador Demo',
            role: 'ADMIN',
            userNumber: '001',
            siteId: 'site-01',
            siteName: 'Sitio Principal',
            clientId: 'client-01',
            clientName: 'Cliente Demo',
            access: 'all',
          },
          {
            id: 'u-002',
            email: 'operador@demo.local',
            password,
            fullName: 'Operador Turno',
            role: 'USER',
            userNumber: '12',
            siteId: 'site-01',
            siteName: 'Sitio Principal',
            access: [
              {
                serial: main.serial,
                canArm: true,
                canOutputs: true,
                canView: true,
                receivePush: true,
              },
              {
                serial: warehouse.serial,
                canArm: false,
                canOutputs: true,
                canView: true,
                receivePush: false,
                userNumber: '7',
              },
              {
                serial: office.serial,
                canArm: true,
                canOutputs: false,
                canView: true,
                receivePush: true,
              },
            ],
          },
          {
            id: 'u-003',
            email: 'visita@demo.local',
            password,
            fullName: 'Visita Solo Lectura',
            role: 'VIEWER',
            userNumber: '099',
            siteId: 'site-03',
            siteName: 'Planta Agua',
            access: [
              {
                serial: tank.serial,
                canArm: false,
                canOutputs: false,
                canView: true,
                receivePush: false,
              },
            ],
          },
        ],
      },
    ],
  };
}

export interface GeneratedSeedOptions {
  /** Number of KX100 controllers (12 inputs, 12 outputs each). */
  controllers: number;
  receiverId?: string;
  receiverKey?: string;
  /** The one account, with full rights on every controller. */
  email?: string;
  password?: string;
}

/**
 * A large, uniform installation for benchmarks and load tests: N KX100 controllers with 12 outputs
 * (one pulse output each) and 12 inputs (the last two analog), all online and held by the receiver
 * (no controller password needed), half of them answering their ports inside `data`.
 */
export function generateSeed(options: GeneratedSeedOptions): SeedData {
  const controllers: SeedController[] = [];
  for (let n = 1; n <= options.controllers; n += 1) {
    const tag = String(n).padStart(5, '0');
    controllers.push({
      serial: `KX100-G${tag}`,
      name: `Controlador ${n}`,
      model: 'KX100',
      siteId: 'site-gen',
      siteName: 'Sitio Generado',
      online: true,
      armed: n % 2 === 0,
      reportsActivated: n % 2 === 0,
      securityRestart: true,
      securityRestartMinutes: 8,
      portsWrap: n % 2 === 0 ? 'data' : 'top',
      outputs: Array.from({ length: 12 }, (_, i) => ({
        index: i + 1,
        label: i === 0 ? 'Portón' : `Salida ${i + 1}`,
        mode: i === 0 ? ('PULSE' as const) : ('ON_OFF' as const),
        pulseTime: i === 0 ? 3 : undefined,
      })),
      inputs: Array.from({ length: 12 }, (_, i) => ({
        index: i + 1,
        label: i >= 10 ? `Sensor ${i + 1}` : `Zona ${i + 1}`,
        kind: i >= 10 ? ('ANALOG' as const) : i % 2 === 0 ? ('NO' as const) : ('NC' as const),
        level: i >= 10 ? 50 : undefined,
        swing: i >= 10 ? 10 : undefined,
        periodMs: i >= 10 ? 60_000 : undefined,
      })),
    });
  }
  return {
    receivers: [
      {
        id: options.receiverId ?? 'BENCH-1',
        key: options.receiverKey ?? '00112233445566778899aabbccddeeff',
        online: true,
        controllers,
        users: [
          {
            id: 'u-bench',
            email: options.email ?? 'bench@demo.local',
            password: options.password ?? 'bench-pass',
            fullName: 'Usuario Carga',
            userNumber: '001',
            siteId: 'site-gen',
            siteName: 'Sitio Generado',
            access: 'all',
          },
        ],
      },
    ],
  };
}
