/**
 * Settings of the reference server, read from environment variables.
 *
 * Every setting has a default so that `npm start` works on a fresh checkout.
 * Relative paths given in the environment are resolved against the current
 * working directory; the defaults point into the project folder.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, isTimeZone } from './util/time.ts';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  /** PORT: TCP port to listen on; 0 picks a free port. */
  port: number;
  /** HOST: interface to listen on. */
  host: string;
  /** DB_PATH: SQLite database file (its folder is created); ":memory:" for a throw-away database. */
  dbPath: string;
  /** STATIC_DIR: folder of the built app (vite build output), served at "/". */
  staticDir: string;
  /** REGISTRATION_OPEN: whether self-registration is allowed ("true" / "false"). */
  registrationOpen: boolean;
  /** DEMO_ENGINEER_PASSWORD: password given to the demo engineer when the demo data is created. */
  demoEngineerPassword: string;
  /** DEMO_MANAGER_PASSWORD: password given to the demo manager when the demo data is created. */
  demoManagerPassword: string;
  /** LOG_LEVEL: Fastify/pino log level. */
  logLevel: LogLevel;
  /** UPDATE_VERSION_NUMBER: the newest version of the phone app, dotted (1.2.3). */
  updateVersionNumber: string;
  /** UPDATE_VERSION_CODE: the newest build code; empty when builds are not compared. */
  updateVersionCode: string;
  /** UPDATE_CONTENT: the text of the update offer; empty for the app's default text. */
  updateContent: string;
  /** UPDATE_ANDROID_URL: address of the Android installer; empty for this server's own (INSTALLER_DIR). */
  updateAndroidUrl: string;
  /** UPDATE_IOS_URL: the page iPhones open to update; empty when iPhones are not offered one. */
  updateIosUrl: string;
  /** INSTALLER_DIR: folder whose installer packages (.apk) this server serves. */
  installerDir: string;
  /** INSTALLER_FILE: the file name of the newest installer in INSTALLER_DIR. */
  installerFile: string;
  /** SESSION_IDLE_DAYS: a session ends when unused for this many days (each use restarts the count). */
  sessionIdleDays: number;
  /** REQUEST_TIMEOUT_SECONDS: the longest time a client may take to send a whole request. */
  requestTimeoutSeconds: number;
  /** MAX_CONNECTIONS: open connections accepted at once; further ones are closed. */
  maxConnections: number;
  /** MAX_CONNECTIONS_PER_ADDRESS: open connections from one client address at once; further ones are closed. */
  maxConnectionsPerAddress: number;
  /** UPLOAD_MEMORY_MIB: bytes of uploads (records with photos) received or held at once, in MiB; beyond it 503. */
  uploadMemoryMib: number;
  /** LINK_EXPIRY_DAYS: how long a report page or photo address works after it was handed out. */
  linkExpiryDays: number;
  /** SHARE_LINK_EXPIRY_DAYS: how long the link of a report shared from the app (…/shareReport) shows the report. */
  shareLinkExpiryDays: number;
  /**
   * PUBLIC_BASE_URL: the address clients reach this server at ("https://ops.example.com"), the
   * base of page and photo addresses; empty: the request's own origin, allowed only on loopback.
   */
  publicBaseUrl: string;
  /** TIME_ZONE: the zone of every time the server writes or compares ("today", finish times), whatever the machine's. */
  timeZone: string;
}

/** Root folder of the project (server/src/../..). */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const defaultSettings: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dbPath: path.join(projectRoot, 'data', 'app.sqlite'),
  staticDir: path.join(projectRoot, 'dist'),
  registrationOpen: true,
  demoEngineerPassword: 'engineer123',
  demoManagerPassword: 'manager123',
  logLevel: 'warn',
  updateVersionNumber: '1.0.0',
  updateVersionCode: '',
  updateContent: '',
  updateAndroidUrl: '',
  updateIosUrl: '',
  installerDir: path.join(projectRoot, 'data', 'installer'),
  installerFile: 'ops-field-app.apk',
  sessionIdleDays: 30,
  requestTimeoutSeconds: 300,
  maxConnections: 512,
  maxConnectionsPerAddress: 32,
  uploadMemoryMib: 256,
  linkExpiryDays: 7,
  shareLinkExpiryDays: 7,
  publicBaseUrl: '',
  timeZone: DEFAULT_TIME_ZONE,
});

/** The environment variables the server reads, with the setting each one fills. */
export const settingVariables: ReadonlyArray<{ name: string; key: keyof Settings; description: string }> = [
  { name: 'PORT', key: 'port', description: 'TCP port (0 = a free port)' },
  { name: 'HOST', key: 'host', description: 'interface to listen on' },
  { name: 'DB_PATH', key: 'dbPath', description: 'SQLite database file' },
  { name: 'STATIC_DIR', key: 'staticDir', description: 'folder of the built app' },
  { name: 'REGISTRATION_OPEN', key: 'registrationOpen', description: 'self-registration allowed (true/false)' },
  { name: 'DEMO_ENGINEER_PASSWORD', key: 'demoEngineerPassword', description: 'demo engineer password' },
  { name: 'DEMO_MANAGER_PASSWORD', key: 'demoManagerPassword', description: 'demo manager password' },
  { name: 'LOG_LEVEL', key: 'logLevel', description: 'fatal|error|warn|info|debug|trace|silent' },
  { name: 'UPDATE_VERSION_NUMBER', key: 'updateVersionNumber', description: 'newest app version (dotted)' },
  { name: 'UPDATE_VERSION_CODE', key: 'updateVersionCode', description: 'newest app build code (empty: not compared)' },
  { name: 'UPDATE_CONTENT', key: 'updateContent', description: 'text of the update offer (empty: default)' },
  { name: 'UPDATE_ANDROID_URL', key: 'updateAndroidUrl', description: 'Android installer address (empty: served here)' },
  { name: 'UPDATE_IOS_URL', key: 'updateIosUrl', description: 'iOS update page (empty: none offered)' },
  { name: 'INSTALLER_DIR', key: 'installerDir', description: 'folder of the served installers' },
  { name: 'INSTALLER_FILE', key: 'installerFile', description: 'newest installer file name in INSTALLER_DIR' },
  { name: 'SESSION_IDLE_DAYS', key: 'sessionIdleDays', description: 'days a session lasts unused' },
  { name: 'REQUEST_TIMEOUT_SECONDS', key: 'requestTimeoutSeconds', description: 'longest time to send one request' },
  { name: 'MAX_CONNECTIONS', key: 'maxConnections', description: 'open connections at once' },
  { name: 'MAX_CONNECTIONS_PER_ADDRESS', key: 'maxConnectionsPerAddress', description: 'open connections from one address at once' },
  { name: 'UPLOAD_MEMORY_MIB', key: 'uploadMemoryMib', description: 'MiB of uploads received or held at once' },
  { name: 'LINK_EXPIRY_DAYS', key: 'linkExpiryDays', description: 'days a report page or photo address works' },
  { name: 'SHARE_LINK_EXPIRY_DAYS', key: 'shareLinkExpiryDays', description: 'days a shared report link works' },
  { name: 'PUBLIC_BASE_URL', key: 'publicBaseUrl', description: 'address clients reach the server at' },
  { name: 'TIME_ZONE', key: 'timeZone', description: 'time zone of the times the server writes (IANA name)' },
];

/** A dotted version number: digits separated by single dots. */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,5}$/;
/** An installer file name: no folders, no hidden files. */
export const INSTALLER_FILE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.apk$/;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A setting whose environment value cannot be used. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value.trim()) || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return port;
}

function parseBoolean(name: string, value: string): boolean {
  const v = value.trim().toLowerCase();
  if (v === 'true' || v === '1' || v === 'yes') return true;
  if (v === 'false' || v === '0' || v === 'no') return false;
  throw new SettingsError(`${name} must be "true" or "false", got "${value}"`);
}

function parseLogLevel(value: string): LogLevel {
  const v = value.trim().toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(v)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return v;
}

function checked(name: string, value: string, pattern: RegExp, what: string): string {
  if (!pattern.test(value)) throw new SettingsError(`${name} must be ${what}, got "${value}"`);
  return value;
}

function parsePositive(name: string, value: string, max: number): number {
  const n = Number(value.trim());
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || !(n > 0) || n > max) {
    throw new SettingsError(`${name} must be a number above 0 and at most ${max}, got "${value}"`);
  }
  return n;
}

/** "https://host[:port][/path]" without a trailing slash; only http(s), no query, no credentials. */
function parseBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsError(`PUBLIC_BASE_URL must be an absolute http(s) address, got "${value}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new SettingsError(`PUBLIC_BASE_URL must be an http(s) address without credentials, query or fragment, got "${value}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Whether a listening address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function resolvePath(value: string): string {
  return value === ':memory:' ? value : path.resolve(value);
}

/**
 * Reads the settings from the environment (process.env unless given), then applies overrides.
 * Throws SettingsError for a value that cannot be used.
 */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings };
  const port = text(env, 'PORT');
  if (port !== undefined) s.port = parsePort(port);
  const host = text(env, 'HOST');
  if (host !== undefined) s.host = host.trim();
  const dbPath = text(env, 'DB_PATH');
  if (dbPath !== undefined) s.dbPath = resolvePath(dbPath);
  const staticDir = text(env, 'STATIC_DIR');
  if (staticDir !== undefined) s.staticDir = resolvePath(staticDir);
  const registrationOpen = text(env, 'REGISTRATION_OPEN');
  if (registrationOpen !== undefined) s.registrationOpen = parseBoolean('REGISTRATION_OPEN', registrationOpen);
  // Passwords are taken as given (blanks included); only an unset/empty variable falls back.
  const engineerPassword = env.DEMO_ENGINEER_PASSWORD;
  if (engineerPassword) s.demoEngineerPassword = engineerPassword;
  const managerPassword = env.DEMO_MANAGER_PASSWORD;
  if (managerPassword) s.demoManagerPassword = managerPassword;
  const logLevel = text(env, 'LOG_LEVEL');
  if (logLevel !== undefined) s.logLevel = parseLogLevel(logLevel);
  const versionNumber = text(env, 'UPDATE_VERSION_NUMBER');
  if (versionNumber !== undefined) s.updateVersionNumber = checked('UPDATE_VERSION_NUMBER', versionNumber.trim(), VERSION_PATTERN, 'a dotted version such as 1.2.3');
  const versionCode = text(env, 'UPDATE_VERSION_CODE');
  if (versionCode !== undefined) s.updateVersionCode = checked('UPDATE_VERSION_CODE', versionCode.trim(), /^\d{1,12}$/, 'a whole number');
  const content = text(env, 'UPDATE_CONTENT');
  if (content !== undefined) s.updateContent = content;
  const androidUrl = text(env, 'UPDATE_ANDROID_URL');
  if (androidUrl !== undefined) s.updateAndroidUrl = checked('UPDATE_ANDROID_URL', androidUrl.trim(), /^https?:\/\/\S+$/, 'an http(s) address');
  const iosUrl = text(env, 'UPDATE_IOS_URL');
  if (iosUrl !== undefined) s.updateIosUrl = checked('UPDATE_IOS_URL', iosUrl.trim(), /^(https?|itms-apps):\/\/\S+$/, 'an http(s) or itms-apps address');
  const installerDir = text(env, 'INSTALLER_DIR');
  if (installerDir !== undefined) s.installerDir = resolvePath(installerDir);
  const installerFile = text(env, 'INSTALLER_FILE');
  if (installerFile !== undefined) s.installerFile = checked('INSTALLER_FILE', installerFile.trim(), INSTALLER_FILE_PATTERN, 'a file name ending in .apk');
  const idle = text(env, 'SESSION_IDLE_DAYS');
  if (idle !== undefined) s.sessionIdleDays = parsePositive('SESSION_IDLE_DAYS', idle, 3650);
  const timeout = text(env, 'REQUEST_TIMEOUT_SECONDS');
  if (timeout !== undefined) s.requestTimeoutSeconds = parsePositive('REQUEST_TIMEOUT_SECONDS', timeout, 3600);
  const connections = text(env, 'MAX_CONNECTIONS');
  if (connections !== undefined) s.maxConnections = Math.floor(parsePositive('MAX_CONNECTIONS', connections, 100000));
  const perAddress = text(env, 'MAX_CONNECTIONS_PER_ADDRESS');
  if (perAddress !== undefined) s.maxConnectionsPerAddress = Math.floor(parsePositive('MAX_CONNECTIONS_PER_ADDRESS', perAddress, 100000));
  const uploadMemory = text(env, 'UPLOAD_MEMORY_MIB');
  if (uploadMemory !== undefined) s.uploadMemoryMib = parsePositive('UPLOAD_MEMORY_MIB', uploadMemory, 65536);
  const linkExpiry = text(env, 'LINK_EXPIRY_DAYS');
  if (linkExpiry !== undefined) s.linkExpiryDays = parsePositive('LINK_EXPIRY_DAYS', linkExpiry, 3650);
  const shareExpiry = text(env, 'SHARE_LINK_EXPIRY_DAYS');
  if (shareExpiry !== undefined) s.shareLinkExpiryDays = parsePositive('SHARE_LINK_EXPIRY_DAYS', shareExpiry, 3650);
  const publicBase = text(env, 'PUBLIC_BASE_URL');
  if (publicBase !== undefined) s.publicBaseUrl = parseBaseUrl(publicBase);
  const zone = text(env, 'TIME_ZONE');
  if (zone !== undefined) {
    if (!isTimeZone(zone.trim())) throw new SettingsError(`TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${zone}"`);
    s.timeZone = zone.trim();
  }

  const merged: Settings = { ...s };
  for (const [key, value] of Object.entries(overrides) as [keyof Settings, unknown][]) {
    if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  if (merged.publicBaseUrl === '' && !isLoopbackHost(merged.host)) {
    throw new SettingsError(
      `PUBLIC_BASE_URL must be set when HOST (${merged.host}) is not a loopback address: page and photo addresses are made from it`,
    );
  }
  if (merged.dbPath !== s.dbPath) merged.dbPath = resolvePath(merged.dbPath);
  if (merged.staticDir !== s.staticDir) merged.staticDir = resolvePath(merged.staticDir);
  if (merged.installerDir !== s.installerDir) merged.installerDir = resolvePath(merged.installerDir);
  return merged;
}
