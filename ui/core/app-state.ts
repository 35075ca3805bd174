/** The UI's coarse state. */
export enum TolvaneAppState {
  Startup = 0,
  Login = 1,
  SimSelection = 2,
  /** Declared; no transition leads to it. */
  Wizard = 3,
  Normal = 4,
}
