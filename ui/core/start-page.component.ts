import { Component } from '@angular/core';

/** The page shown until the app's own pages are routed. */
@Component({
  selector: 'app-start-page',
  standalone: false,
  template: `
    <main class="start">
      <h1>Nuvra Tolvane</h1>
      <p class="status" data-test="host-status">Connected to the host</p>
    </main>
  `,
  styles: [
    `
      .start {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        height: 100vh;
      }
      h1 {
        font-weight: var(--nv-weight-semibold);
        letter-spacing: 0.04em;
        margin: 0 0 var(--nv-space-2);
      }
      .status {
        color: var(--nv-text-2);
      }
    `,
  ],
})
export class StartPageComponent {}
