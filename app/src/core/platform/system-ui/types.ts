/** The device's system UI: the till is used upright and full screen. */
export interface SystemUi {
  lockPortrait(): Promise<void>;
  /** Status and navigation bars hidden; an edge swipe shows them briefly. */
  enterImmersiveSticky(): Promise<void>;
}
