import type { DeviceInfo } from "@/types/records";
import { writeStorage } from "@/utils/storage";

/** Rebuilds the device record from the runtime and stores it. */
export function storeDeviceInfo(): DeviceInfo {
  const system = uni.getSystemInfoSync();
  const record: DeviceInfo = {
    platform: system.uniPlatform,
    detail: { ...uni.getAppBaseInfo() } as Record<string, unknown>,
  };
  writeStorage("deviceInfo", record);
  return record;
}
