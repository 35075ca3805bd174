/** Starts the settings save without waiting for it; a failure, thrown at once or later, goes to `failed`. */
export function startSave(settings: { save(): unknown }, failed: (error: unknown) => void): void {
  try {
    Promise.resolve(settings.save()).catch(failed);
  } catch (error) {
    failed(error);
  }
}
