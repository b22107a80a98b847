// Deployment settings, read once at build time from the Vite environment (VITE_…).
// The defaults point at the local development stack that `npm start` runs on loopback.
// Secrets (the TURN password) have no default here: the deployment or the dev stack supplies them.

export interface ServiceUrls {
  sms: string;
  esim: string;
  site: string;
}

export interface AppConfig {
  API_BASE: string;
  WS_SERVER: string;
  SIP_DOMAIN: string;
  TOPUP_URL: string;
  SERVICE_URLS: ServiceUrls;
  TURN_HOST: string;
  /** The port of the service's STUN and TURN servers (3478). */
  TURN_PORT: number;
  TURN_USER: string;
  TURN_PASS: string;
  PUBLIC_STUN_URL: string;
  BOT_USERNAME: string;
  TELEGRAM_LINK_HOST: string;
  APP_ID: string;
  /**
   * Seconds of silence on the SIP socket before the line asks the server whether it is still there:
   * on an idle line, and during a call (where it is also how long the answer may take).
   */
  SIP_KEEPALIVE_IDLE_S: number;
  SIP_KEEPALIVE_CALL_S: number;
}

type Env = Partial<Record<string, string | boolean | undefined>>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function seconds(env: Env, name: string, fallback: number): number {
  const value = Number.parseFloat(pick(env, name, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Builds the settings from an environment record; exported so tests can check the defaults and overrides. */
export function readConfig(env: Env): AppConfig {
  const site = withoutTrailingSlash(pick(env, 'SITE_URL', 'https://kallo.example'));
  return {
    API_BASE: withoutTrailingSlash(pick(env, 'API_BASE', 'http://127.0.0.1:8787')),
    WS_SERVER: pick(env, 'WS_SERVER', 'ws://127.0.0.1:8088'),
    SIP_DOMAIN: pick(env, 'SIP_DOMAIN', 'kallo.test'),
    TOPUP_URL: pick(env, 'TOPUP_URL', `${site}/dashboard#topup`),
    SERVICE_URLS: {
      sms: pick(env, 'SMS_URL', 'https://sms.kallo.example'),
      esim: pick(env, 'ESIM_URL', 'https://esim.kallo.example'),
      site,
    },
    TURN_HOST: pick(env, 'TURN_HOST', '127.0.0.1'),
    TURN_PORT: Number.parseInt(pick(env, 'TURN_PORT', '3478'), 10) || 3478,
    TURN_USER: pick(env, 'TURN_USER', 'kallo'),
    TURN_PASS: pick(env, 'TURN_PASS', ''),
    PUBLIC_STUN_URL: pick(env, 'PUBLIC_STUN_URL', 'stun:127.0.0.1:3478'),
    BOT_USERNAME: pick(env, 'BOT_USERNAME', 'VUZADUROZO'),
    TELEGRAM_LINK_HOST: withoutTrailingSlash(pick(env, 'TELEGRAM_LINK_HOST', 'https://t.me')),
    APP_ID: pick(env, 'APP_ID', 'com.kallo.mobile'),
    SIP_KEEPALIVE_IDLE_S: seconds(env, 'SIP_KEEPALIVE_IDLE_S', 25),
    SIP_KEEPALIVE_CALL_S: seconds(env, 'SIP_KEEPALIVE_CALL_S', 5),
  };
}

let current: AppConfig | undefined;

/** The settings of this build. Read lazily so that importing this module runs nothing. */
export function config(): AppConfig {
  current ??= readConfig(import.meta.env);
  return current;
}

/** The host name shown under a service tile. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
