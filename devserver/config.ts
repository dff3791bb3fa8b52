import { randomBytes } from 'node:crypto';

import type { DemoAccounts } from './demo';
import { demoAccounts } from './demo';

export interface Settings {
  /** How long a session token lives. */
  sessionDays: number;
  androidVersionCode: number;
  androidVersion: string;
  /** The public origin used in links; null takes the origin of the request. */
  origin: string | null;
  /** Mounts /api/dev (outbox, bot codes); it answers loopback clients only. */
  devRoutes: boolean;
  /** A student's cancellation closer to the lesson than this asks to be confirmed as late. */
  lateCancelHours: number;
  /** Whether the server is connected to (the stand-in of) the vehicle-care service Odomira. */
  odomira: boolean;
  /** A card sent for review with nothing missing goes to the catalog at once: the stand-in plays the owner. */
  approveCards: boolean;
  /** Derives the invitation links; a random one per start unless DEVSERVER_INVITATION_KEY names one. */
  invitationKey: string;
  demo: DemoAccounts;
}

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A file path or ":memory:" (the default). */
  dbPath?: string;
  /** Wipe the database and seed it again. */
  fresh?: boolean;
  /** A static web build served on the same origin. */
  webDir?: string;
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
  /** Where the outbox and errors are printed; silent by default. */
  log?: (line: string) => void;
  settings?: Partial<Settings>;
}

type Env = Record<string, string | undefined>;

export const DEFAULT_DB_PATH = '.devserver-data/velmora.db';

export function defaultSettings(env: Env = {}): Settings {
  return {
    sessionDays: 30,
    androidVersionCode: 14,
    androidVersion: '0.14.0',
    origin: null,
    devRoutes: true,
    lateCancelHours: 24,
    odomira: true,
    approveCards: true,
    invitationKey: text(env, 'DEVSERVER_INVITATION_KEY') ?? randomBytes(32).toString('hex'),
    demo: demoAccounts(env),
  };
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return value;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** The options of a server started from the command line. */
export function readConfig(env: Env): Required<Pick<DevServerOptions, 'port' | 'host' | 'dbPath' | 'fresh'>> & DevServerOptions & { settings: Settings } {
  const base = defaultSettings(env);
  const origin = text(env, 'DEVSERVER_ORIGIN');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: text(env, 'DEVSERVER_DB') ?? DEFAULT_DB_PATH,
    fresh: env.DEVSERVER_FRESH === '1',
    webDir: text(env, 'DEVSERVER_WEB'),
    settings: {
      ...base,
      sessionDays: integer(env, 'DEVSERVER_SESSION_DAYS', base.sessionDays, 1, 3650),
      androidVersionCode: integer(env, 'DEVSERVER_ANDROID_VERSION_CODE', base.androidVersionCode, 1, 2_100_000_000),
      androidVersion: text(env, 'DEVSERVER_ANDROID_VERSION') ?? base.androidVersion,
      origin: origin ? origin.replace(/\/+$/, '') : null,
      devRoutes: env.DEVSERVER_DEV_ROUTES !== '0',
      lateCancelHours: integer(env, 'DEVSERVER_LATE_CANCEL_HOURS', base.lateCancelHours, 0, 720),
      odomira: env.DEVSERVER_ODOMIRA !== '0',
      approveCards: env.DEVSERVER_APPROVE !== '0',
    },
  };
}
