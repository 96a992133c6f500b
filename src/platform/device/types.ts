export interface DeviceInfo {
  /** The name the person gave the phone, or null. */
  deviceName(): string | null;
  /** The phone's model name ("Pixel 8"), or null. */
  modelName(): string | null;
}
