// The device report sent to the service after every sign-in and on a contacts grant: a description of
// the installation and the device, with no credential. It is silent: its failure changes nothing.

import { sendDeviceReport, type DeviceReport, type DeviceReportTrigger } from '../../api/index.ts';
import { config } from '../../config.ts';
import { platform, type AppInfo, type DeviceDescription } from '../../platform/index.ts';
import { currentUser, errorText, logError } from '../../store/index.ts';
import { installId } from './install-id.ts';

export type { DeviceReportTrigger } from '../../api/index.ts';

const MAX_LANGUAGES = 4;

// True once a report of this run has been delivered; never persisted.
let fpSent = false;

async function appInfo(): Promise<Partial<AppInfo>> {
  try {
    return (await platform().app?.getInfo()) ?? {};
  } catch {
    return {};
  }
}

/** Without a device service only the clock is known: the zone offset. */
function unknownDevice(): DeviceDescription {
  return {
    platform: undefined,
    userAgent: '',
    language: '',
    languages: [],
    screen: { w: 0, h: 0, dpr: 1 },
    tz: '',
    tzOffset: new Date().getTimezoneOffset(),
  };
}

function buildReport(
  id: string,
  trigger: DeviceReportTrigger,
  device: DeviceDescription,
  app: Partial<AppInfo>,
): DeviceReport {
  // The fields go out in this order.
  return {
    install_id: id,
    trigger,
    platform: device.platform || 'unknown',
    user_agent: device.userAgent,
    language: device.language,
    languages: device.languages.slice(0, MAX_LANGUAGES),
    screen: { w: device.screen.w, h: device.screen.h, dpr: device.screen.dpr || 1 },
    tz: device.tz,
    tz_offset: device.tzOffset,
    app_version: app.version ?? '',
    app_build: app.build ?? '',
    app_id: app.id || config().APP_ID,
    mb_login: currentUser()?.mb_login ?? null,
    ts: new Date().toISOString(),
  };
}

/**
 * Sends the report; never fails its caller. "auto" goes out only while nothing has been delivered in
 * this run; every other trigger sends each time. Any answer counts as delivered, an error status too.
 */
export async function reportDeviceFingerprint(trigger: DeviceReportTrigger): Promise<void> {
  if (trigger === 'auto' && fpSent) return;
  try {
    const id = await installId();
    const app = await appInfo();
    const description = platform().device;
    const device = description ? await description.describe() : unknownDevice();
    await sendDeviceReport(buildReport(id, trigger, device, app));
    fpSent = true;
  } catch (error) {
    logError('device fp report failed:', errorText(error));
  }
}

/** A launch: nothing delivered yet in this run. */
export function startDeviceReportRun(): void {
  fpSent = false;
}
