import type { DeviceInfo, TokenRecord, UserInfo } from "@/types/records";

/** Every key the client keeps in the phone's key-value storage, with what it holds. */
export interface StorageRecords {
  token: TokenRecord;
  userInfo: UserInfo;
  deviceInfo: DeviceInfo;
  socketId: string;
  socketStatus: "connected" | "disconnected";
  menuList: unknown[];
  /** The school stage last chosen on the essay page, as its `essayLevels` value. */
  essayLevel: number;
}

export type StorageKey = keyof StorageRecords;

/** An absent key reads as undefined (the platform answers ""). */
export function readStorage<K extends StorageKey>(key: K): StorageRecords[K] | undefined {
  const value = uni.getStorageSync(key);
  return value === "" || value === null || value === undefined ? undefined : value;
}

export function writeStorage<K extends StorageKey>(key: K, value: StorageRecords[K]): void {
  uni.setStorageSync(key, value);
}

export function clearStorage(): void {
  uni.clearStorageSync();
}
