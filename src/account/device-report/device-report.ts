// The device report sent to the service. Filled by the device report work.

export type DeviceReportTrigger = 'login' | 'contacts';

/** Sends the report; never fails its caller (failures are ignored). */
export async function reportDeviceFingerprint(_trigger: DeviceReportTrigger): Promise<void> {}
