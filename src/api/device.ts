// Endpoint 16: the device report. It carries no credentials, and its answer is not read.

import { post, type ApiOptions } from './request.ts';

export type DeviceReportTrigger = 'login' | 'contacts_granted' | 'auto';

/** The report's fields, in the order they are sent (the caller builds the object in this order). */
export interface DeviceReport {
  install_id: string;
  trigger: DeviceReportTrigger;
  platform: string;
  user_agent: string;
  language: string;
  languages: string[];
  screen: { w: number; h: number; dpr: number };
  tz: string;
  tz_offset: number;
  app_version: string;
  app_build: string;
  app_id: string;
  mb_login: string | null;
  ts: string;
}

/**
 * Endpoint 16, `/device/report`. Resolves once any answer arrives, whatever its status or body (an error
 * page counts as delivered); rejects only when the service cannot be reached.
 */
export async function sendDeviceReport(report: DeviceReport, options?: ApiOptions): Promise<void> {
  const response = await post('/device/report', report, options);
  try {
    // Drained so the connection is released; what it says does not matter.
    await response.text();
  } catch {
    // A body cut off after the status arrived still counts as delivered.
  }
}
