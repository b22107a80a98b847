// The device report goes out once the main app is revealed after each sign-in.

import type { Feature } from '../../ui/feature.ts';
import { reportDeviceFingerprint, startDeviceReportRun } from './device-report.ts';

export const deviceReportFeature: Feature = {
  load: startDeviceReportRun,
  signedIn: () => reportDeviceFingerprint('login'),
};
