/** A busy icon turning in place (`[class.spin]`) on the global `nv-spin` keyframes; shared by the queue panel and its rows. */
export const SPIN_STYLES = `
.spin {
  display: inline-flex;
  animation: nv-spin 0.9s linear infinite;
}
`;
