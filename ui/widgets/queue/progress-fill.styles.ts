/** The moving fill of a progress bar (`.bar` > `.fill`), its colours by state and its indeterminate slide (the global `nv-indeterminate` keyframes); shared by the queue rows and the progress block. */
export const PROGRESS_FILL_STYLES = `
.fill {
  position: absolute;
  inset: 0;
  transform-origin: left center;
  border-radius: inherit;
  background: var(--nv-info);
  /* Progress arrives in steps a few hundred milliseconds apart: glide between them. */
  transition:
    transform 0.4s linear,
    background-color var(--nv-duration-medium) var(--nv-ease);
}
.is-warning .fill {
  background: var(--nv-warning);
}
.is-danger .fill {
  background: var(--nv-danger);
}
.is-success .fill {
  background: var(--nv-success);
}
.indeterminate .fill {
  transition: none;
  transform: none;
  width: 40%;
  right: auto;
  animation: nv-indeterminate 1.2s var(--nv-ease) infinite;
}
`;
