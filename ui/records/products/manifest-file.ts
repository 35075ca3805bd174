import type { HostPath } from '../../core/host-path';

/** The folder of build manifests: "<OS temp>/Nuvra". */
export function manifestFolder(path: Pick<HostPath, 'join'>, tempPath: string): string {
  return path.join(tempPath, 'Nuvra');
}

/** The name of a product's build manifest in that folder. */
export function manifestFileName(slug: string): string {
  return `${slug}.m.t4`;
}
