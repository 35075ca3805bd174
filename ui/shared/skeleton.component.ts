/*
 * Draws an empty host element whose inputs set its size and shape class, and hides it from screen
 * readers because it carries no information.
 */
import { Component, Input } from '@angular/core';

/** A placeholder block shown where content is still loading. */
@Component({
  selector: 'nv-skeleton',
  template: ``,
  host: {
    class: 'nv-skeleton',
    'aria-hidden': 'true',
    '[class.nv-skeleton--circle]': 'shape === "circle"',
    '[class.nv-skeleton--text]': 'shape === "text"',
    '[style.width]': 'width',
    '[style.height]': 'height',
  },
})
export class SkeletonComponent {
  @Input() width = '100%';
  @Input() height = '16px';
  @Input() shape: 'block' | 'text' | 'circle' = 'block';
}
