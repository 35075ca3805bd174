/** The cart panel: a 500-pixel sheet from the right edge under the navigation bar, over a dimmed backdrop. */
export const CART_PANEL_STYLES = `
  :host {
    position: fixed;
    top: 56px;
    right: 0;
    bottom: 0;
    left: 0;
    z-index: 25;
    pointer-events: none;
    font-family: var(--nv-font-sans);
  }
  :host(.is-open) {
    pointer-events: auto;
  }
  .backdrop {
    position: absolute;
    inset: 0;
    background: var(--nv-overlay);
    animation: fade-in var(--nv-duration-medium) var(--nv-ease);
  }
  .sheet {
    position: absolute;
    top: 0;
    right: 0;
    bottom: 0;
    width: 500px;
    max-width: 100vw;
    background: var(--nv-surface-1);
    border-left: 1px solid var(--nv-border);
    box-shadow: var(--nv-shadow-3);
    overflow: hidden;
    animation: slide-in var(--nv-duration-slow) var(--nv-ease);
  }
  @keyframes slide-in {
    from {
      transform: translateX(100%);
    }
  }
  @keyframes fade-in {
    from {
      opacity: 0;
    }
  }
  .stages {
    position: relative;
    height: 100%;
  }
  .stage {
    position: absolute;
    inset: 0;
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    gap: var(--nv-space-4);
    padding: var(--nv-space-6) var(--nv-space-6) var(--nv-space-5);
    overflow-y: auto;
    transition:
      transform var(--nv-duration-slow) var(--nv-ease),
      opacity var(--nv-duration-medium) var(--nv-ease),
      visibility 0s linear var(--nv-duration-slow);
    visibility: hidden;
  }
  .stage.is-current {
    transform: translateX(0);
    visibility: visible;
    transition:
      transform var(--nv-duration-slow) var(--nv-ease),
      opacity var(--nv-duration-medium) var(--nv-ease),
      visibility 0s linear 0s;
  }
  .stage.is-before {
    transform: translateX(-100%);
  }
  .stage.is-after {
    transform: translateX(100%);
  }
  .stage.is-faded {
    opacity: 0.35;
  }
  .heading {
    margin: 0;
    font-size: var(--nv-text-2xl);
    font-weight: var(--nv-weight-bold);
    color: var(--nv-text-1);
  }
  .lead {
    margin: 0;
    color: var(--nv-text-2);
    font-size: var(--nv-text-m);
    line-height: 1.5;
  }
  .lead strong {
    color: var(--nv-text-1);
  }
  .empty {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: var(--nv-space-3);
    padding: var(--nv-space-6) var(--nv-space-4);
    border: 1px dashed var(--nv-border-strong);
    border-radius: var(--nv-radius-l);
    color: var(--nv-text-3);
    text-align: center;
  }
  .empty img {
    opacity: 0.6;
  }
  .empty p {
    margin: 0;
  }
  .lines {
    display: flex;
    flex-direction: column;
    gap: var(--nv-space-2);
    margin: 0;
    padding: 0;
    list-style: none;
  }
  .line {
    position: relative;
    display: flex;
    align-items: center;
    gap: var(--nv-space-3);
    padding: var(--nv-space-3) var(--nv-space-4);
    border: 1px solid var(--nv-border);
    border-radius: var(--nv-radius-m);
    background: var(--nv-surface-2);
  }
  .line__text {
    display: flex;
    flex-direction: column;
    gap: 2px;
    flex: 1;
    min-width: 0;
  }
  .line__name {
    color: var(--nv-text-1);
    font-size: var(--nv-text-m);
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .line__platform {
    color: var(--nv-text-3);
    font-size: var(--nv-text-s);
  }
  .line__price {
    flex: none;
    color: var(--nv-text-1);
    font-weight: var(--nv-weight-semibold);
    font-variant-numeric: tabular-nums;
  }
  .line__remove {
    position: absolute;
    right: var(--nv-space-3);
    top: 50%;
    transform: translateY(-50%);
    display: none;
    align-items: center;
    justify-content: center;
    width: 32px;
    height: 32px;
    padding: 0;
    border: none;
    border-radius: var(--nv-radius-m);
    background: var(--nv-surface-3);
    cursor: pointer;
  }
  .line:hover .line__price,
  .line:focus-within .line__price,
  .line:has(.line__remove.is-busy) .line__price {
    visibility: hidden;
  }
  .line:hover .line__remove,
  .line:focus-within .line__remove,
  .line__remove.is-busy {
    display: inline-flex;
  }
  .line__remove:hover {
    background: color-mix(in srgb, var(--nv-danger) 30%, var(--nv-surface-3));
  }
  .line__remove:focus-visible {
    outline: none;
    box-shadow: var(--nv-focus-ring);
  }
  .line--bought {
    padding-right: var(--nv-space-3);
  }
  .totals {
    display: flex;
    flex-direction: column;
    gap: var(--nv-space-1);
    padding-top: var(--nv-space-3);
    border-top: 1px solid var(--nv-border);
  }
  .total-row {
    display: flex;
    justify-content: space-between;
    margin: 0;
    color: var(--nv-text-2);
    font-size: var(--nv-text-m);
    font-variant-numeric: tabular-nums;
  }
  .total-row strong {
    color: var(--nv-text-2);
    font-weight: var(--nv-weight-semibold);
  }
  .total-row--grand,
  .total-row--grand strong {
    color: var(--nv-text-1);
    font-size: var(--nv-text-l);
  }
  .footer {
    display: flex;
    justify-content: center;
    gap: var(--nv-space-5);
    margin-top: auto;
    padding-top: var(--nv-space-3);
  }
  .link {
    padding: var(--nv-space-1) var(--nv-space-2);
    border: none;
    border-radius: var(--nv-radius-s);
    background: none;
    color: var(--nv-text-2);
    font: inherit;
    font-size: var(--nv-text-m);
    cursor: pointer;
  }
  .link:hover {
    color: var(--nv-text-1);
    text-decoration: underline;
  }
  .link:focus-visible {
    outline: none;
    box-shadow: var(--nv-focus-ring);
  }
  .divider {
    display: flex;
    align-items: center;
    gap: var(--nv-space-3);
    color: var(--nv-text-3);
    font-size: var(--nv-text-xs);
    font-weight: var(--nv-weight-semibold);
    letter-spacing: 0.08em;
  }
  .divider::before,
  .divider::after {
    content: '';
    flex: 1;
    height: 1px;
    background: var(--nv-border);
  }
  .error,
  .notice {
    margin: 0;
    padding: var(--nv-space-3) var(--nv-space-4);
    border-radius: var(--nv-radius-m);
    font-size: var(--nv-text-s);
    line-height: 1.45;
  }
  .error {
    border: 1px solid color-mix(in srgb, var(--nv-danger) 55%, transparent);
    background: color-mix(in srgb, var(--nv-danger) 14%, transparent);
    color: var(--nv-text-1);
  }
  .notice {
    border: 1px solid color-mix(in srgb, var(--nv-warning) 45%, transparent);
    background: color-mix(in srgb, var(--nv-warning) 10%, transparent);
    color: var(--nv-text-1);
  }
  .option {
    border: 1px solid var(--nv-border);
    border-radius: var(--nv-radius-m);
    background: var(--nv-surface-2);
    transition: border-color var(--nv-duration-fast) var(--nv-ease);
  }
  .option.is-open {
    border-color: var(--nv-border-strong);
  }
  .option__head {
    display: flex;
    align-items: center;
    gap: var(--nv-space-3);
    width: 100%;
    padding: var(--nv-space-3) var(--nv-space-4);
    border: none;
    border-radius: var(--nv-radius-m);
    background: none;
    color: var(--nv-text-1);
    font: inherit;
    font-size: var(--nv-text-m);
    font-weight: var(--nv-weight-semibold);
    text-align: left;
    cursor: pointer;
  }
  .option__head:focus-visible {
    outline: none;
    box-shadow: var(--nv-focus-ring);
  }
  .mark {
    box-sizing: border-box;
    flex: none;
    width: 18px;
    height: 18px;
    border: 2px solid var(--nv-border-strong);
    border-radius: 50%;
    transition:
      border-color var(--nv-duration-fast) var(--nv-ease),
      background-color var(--nv-duration-fast) var(--nv-ease);
  }
  .mark.is-on {
    border-color: var(--nv-accent);
    background: radial-gradient(circle, var(--nv-accent) 0 4px, transparent 5px);
  }
  .option__body {
    overflow: hidden;
  }
  .option__inner {
    display: flex;
    flex-direction: column;
    gap: var(--nv-space-3);
    padding: 0 var(--nv-space-4) var(--nv-space-4);
  }
  .field {
    display: flex;
    flex-direction: column;
    gap: 6px;
  }
  .field__label {
    color: var(--nv-text-2);
    font-size: var(--nv-text-s);
    font-weight: var(--nv-weight-medium);
  }
  .tick {
    display: flex;
    align-items: center;
    gap: var(--nv-space-2);
    color: var(--nv-text-2);
    font-size: var(--nv-text-s);
    cursor: pointer;
  }
  .tick input {
    width: 16px;
    height: 16px;
    accent-color: var(--nv-accent);
  }
  .card-host,
  .paypal-host {
    display: block;
  }
  .card-host:empty,
  .paypal-host:empty {
    display: none;
  }
  /* The checkout page keeps 4 pixels each side for its fields' focus rings. */
  :host ::ng-deep .checkout-frame {
    display: block;
    width: calc(100% + 8px);
    margin: 0 -4px;
    height: 0;
    border: 0;
    background: transparent;
    color-scheme: dark;
  }
  .express {
    display: flex;
    flex-direction: column;
    gap: var(--nv-space-4);
  }
  .express br {
    display: none;
  }
  .placeholder {
    min-height: 40px;
  }
  .receipt {
    margin: 0;
    color: var(--nv-text-2);
    font-size: var(--nv-text-m);
    font-variant-numeric: tabular-nums;
  }
  .receipt strong {
    color: var(--nv-text-1);
  }
  .progress {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: var(--nv-space-4);
    background: color-mix(in srgb, var(--nv-surface-1) 92%, transparent);
    z-index: 2;
  }
  .progress__mark {
    width: 72px;
    height: 72px;
  }
  .progress__ring {
    stroke: var(--nv-accent);
    stroke-width: 3;
    stroke-dasharray: 110 40;
    transform-origin: 26px 26px;
    animation: spin 1s linear infinite;
  }
  .progress.is-done .progress__ring {
    stroke: var(--nv-success);
    stroke-dasharray: none;
    animation: none;
  }
  .progress__check {
    stroke: var(--nv-success);
    stroke-width: 4;
    stroke-linecap: round;
    stroke-linejoin: round;
    stroke-dasharray: 40;
    stroke-dashoffset: 40;
  }
  .progress.is-done .progress__check {
    animation: draw 0.45s var(--nv-ease) forwards;
  }
  .progress__text {
    margin: 0;
    color: var(--nv-text-1);
    font-size: var(--nv-text-xl);
    font-weight: var(--nv-weight-semibold);
    opacity: 0;
    transition: opacity var(--nv-duration-medium) var(--nv-ease);
  }
  .progress__text.is-visible {
    opacity: 1;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
  @keyframes draw {
    to {
      stroke-dashoffset: 0;
    }
  }
`;
