/*
 * Connects the shared size formatter to templates by supplying the platform itself.
 */
import { inject, Pipe, type PipeTransform } from '@angular/core';
import { humanReadableBytes } from '../../core/human-readable-bytes';
import { PlatformBridge } from '../../core/platform-bridge';

export { humanReadableBytes };

/** `humanReadableBytes`: a size in the units of this computer's platform. */
@Pipe({ name: 'humanReadableBytes', standalone: true })
export class HumanReadableBytes implements PipeTransform {
  /**
   * Read once at creation, so the bridge must know its platform before a template uses this pipe.
   */
  private readonly platform = inject(PlatformBridge).os.platform();

  transform(bytes: unknown): string {
    return humanReadableBytes(bytes, this.platform);
  }
}
