import type { DeviceInfo } from "@/types/records";
import { writeStorage } from "@/utils/storage";

/**
 * Rebuilds the device record from the runtime and stores it. The application record names the
 * platform too; the full system record would also measure the window, a forced layout at start-up.
 */
export function storeDeviceInfo(): DeviceInfo {
  const detail = { ...uni.getAppBaseInfo() } as Record<string, unknown>;
  const record: DeviceInfo = { platform: String(detail.uniPlatform ?? ""), detail };
  writeStorage("deviceInfo", record);
  return record;
}
