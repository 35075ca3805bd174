/** The product page's header and body frame, shared by the page and its skeleton so that one turns into the other in place. */
export const PRODUCT_HEADER_STYLES = `
:host {
  display: block;
  font-family: var(--nv-font-sans);
  color: var(--nv-text-1);
}
.hero {
  position: relative;
  min-height: 248px;
  padding: var(--nv-space-7) var(--nv-space-6) var(--nv-space-5);
  box-sizing: border-box;
  display: flex;
  flex-direction: column;
  justify-content: flex-end;
  background-color: var(--nv-surface-1);
  background-size: cover;
  background-position: center 35%;
  overflow: hidden;
}
.hero::before {
  content: '';
  position: absolute;
  inset: 0;
  background:
    linear-gradient(to top, var(--nv-bg) 0%, rgba(15, 18, 24, 0.82) 34%, rgba(15, 18, 24, 0.3) 72%, rgba(15, 18, 24, 0.12) 100%),
    linear-gradient(to right, rgba(15, 18, 24, 0.55) 0%, rgba(15, 18, 24, 0) 60%);
  pointer-events: none;
}
.hero-inner {
  position: relative;
  display: flex;
  align-items: flex-end;
  justify-content: space-between;
  gap: var(--nv-space-5);
  width: 100%;
  max-width: calc(1240px - 2 * var(--nv-space-6));
  margin: 0 auto;
}
.hero-title {
  flex: 1 1 auto;
  min-width: 0;
}
.hero-actions {
  flex: none;
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  justify-content: flex-end;
  gap: var(--nv-space-2);
}
.page-body {
  max-width: 1240px;
  margin: 0 auto;
  padding: var(--nv-space-5) var(--nv-space-6) var(--nv-space-7);
  box-sizing: border-box;
}
.columns {
  display: grid;
  grid-template-columns: minmax(0, 1fr) 320px;
  gap: var(--nv-space-5);
  align-items: start;
}
.card {
  padding: var(--nv-space-4) var(--nv-space-5);
  border: 1px solid var(--nv-border);
  border-radius: var(--nv-radius-l);
  background: var(--nv-surface-1);
}
.card + .card {
  margin-top: var(--nv-space-4);
}
.card-heading {
  margin: 0 0 var(--nv-space-3);
  font-size: var(--nv-text-s);
  font-weight: var(--nv-weight-semibold);
  letter-spacing: 0.04em;
  text-transform: uppercase;
  color: var(--nv-text-3);
}
`;
