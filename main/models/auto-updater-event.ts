/** One event of the self-update, as the update manager publishes it to the splash screen. */
export interface AutoUpdaterEvent {
  event: string;
  args?: unknown;
}
