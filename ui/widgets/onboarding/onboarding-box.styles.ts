/** The type and button row of a wizard step, shared by the steps that are components of their own. */
export const ONBOARDING_BOX_STYLES = `
  .title {
    margin: 0;
    font-size: var(--nv-text-2xl, 1.6rem);
    font-weight: var(--nv-weight-semibold);
    line-height: 1.25;
  }

  .text {
    margin: 0;
    max-width: 460px;
    color: var(--nv-text-2);
    font-size: var(--nv-text-m);
    line-height: 1.55;
  }

  .text.muted {
    color: var(--nv-text-3, var(--nv-text-2));
  }

  .actions {
    display: flex;
    gap: var(--nv-space-3);
    justify-content: center;
  }
`;
