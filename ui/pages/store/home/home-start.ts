/** The session-storage key that marks the predecessor prompt as answered in this session. */
export const PREDECESSOR_PROMPT_KEY = 't3PromptDismissed';

/** What the predecessor-removal prompt reads and opens. */
export interface PredecessorPromptDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The OS platform name ("win32", "darwin", "linux"). */
  platform: string;
  modals: { showUninstallKELBOTolvane3Modal: boolean; uninstallKELBOTolvane3Modal(): Promise<unknown> };
  /** The host's LOCALAPPDATA, when it has one. */
  localAppData: string | undefined;
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  log(text: string): void;
}

function storedValue(storage: PredecessorPromptDeps['storage'], key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Offers once per run, on Windows, to remove the predecessor program when its folder "Nuvra" is in
 * the local application-data folder, and waits for the answer. A missing application-data folder,
 * or one that cannot be read, counts as no predecessor: the start-up goes on either way.
 */
export async function kelboTolvane3Handle(deps: PredecessorPromptDeps): Promise<void> {
  if (storedValue(deps.storage, PREDECESSOR_PROMPT_KEY) !== null) return;
  if (deps.platform !== 'win32') return;
  if (!deps.modals.showUninstallKELBOTolvane3Modal) return;
  const base = deps.localAppData;
  if (typeof base !== 'string' || base.trim() === '') {
    deps.log('No local application-data folder is set; no predecessor program to offer to remove.');
    return;
  }
  let present = false;
  try {
    present = await deps.exists(deps.join(base, 'Nuvra'));
  } catch (error) {
    deps.log(`The predecessor's folder could not be looked for; taken as absent. ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (!present) return;
  try {
    await deps.modals.uninstallKELBOTolvane3Modal();
  } catch (error) {
    deps.log(`The predecessor prompt failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  deps.modals.showUninstallKELBOTolvane3Modal = false;
  try {
    deps.storage?.setItem(PREDECESSOR_PROMPT_KEY, '1');
  } catch {
    // without session storage the run's own flag still keeps the prompt from showing again
  }
}
