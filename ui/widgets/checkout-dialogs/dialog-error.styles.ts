/** The refusal box of the express-checkout and bundle dialogs (`.error`). */
export const DIALOG_ERROR_STYLES = `
.error {
  margin: 0;
  padding: var(--nv-space-3) var(--nv-space-4);
  border: 1px solid color-mix(in srgb, var(--nv-danger) 55%, transparent);
  border-radius: var(--nv-radius-m);
  background: color-mix(in srgb, var(--nv-danger) 14%, transparent);
  color: var(--nv-text-1);
  font-size: var(--nv-text-s);
}
`;
