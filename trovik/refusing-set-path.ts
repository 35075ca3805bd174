/** The refusal of the scanners whose installation folder cannot be changed. */
export function refuseSetPath(): Promise<never> {
  return Promise.reject(new Error('This simulator cannot have the path updated.'));
}
