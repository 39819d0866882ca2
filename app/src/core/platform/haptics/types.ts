/** A short vibration that confirms an action. */
export interface Haptics {
  impactMedium(): Promise<void>;
}
