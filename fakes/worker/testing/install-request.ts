/** An install request payload with the fields in the order the UI writes them. */
export function installPayload(
  over: { slug: string; manifestPath: string; baseUrl: string; targetPath: string; tempPath: string } & Record<string, unknown>,
): Record<string, unknown> {
  // The last spread lets a caller replace a default or add a field. It replaces whole values, so a
  // simulator passed in must bring all its own keys. A replaced key keeps its place in the order,
  // while a new one goes to the end. The five required fields are filtered out because they are
  // placed above already, and slug would otherwise become a top-level field.
  return {
    baseUrl: over.baseUrl,
    manifestPath: over.manifestPath,
    product: { name: 'Nuvra Test Airport', slug: over.slug, versionFileName: `nuvra-${over.slug}` },
    simulator: {
      abbreviation: 'p3dv5',
      insertionAirports: null,
      insertionMirelda: 'KELBO',
      path: 'C:\\P3D',
      base: 'esp',
      sceneryConfigPath: null,
      terrainConfigPath: null,
      addonConfigPaths: [],
      dllXmlPath: null,
    },
    simulatorPriority: ['p3dv5', 'p3dv4'],
    targetPath: over.targetPath,
    concurrency: 'ssd',
    conversions: 'moderate',
    backupOptions: { path: over.tempPath, maxSize: 1024, noMaxSize: true, enabled: false },
    tempPath: over.tempPath,
    checkDiskSpaceBeforeInstalling: true,
    canFailAChunkDownload: true,
    isFullScan: false,
    installType: 1,
    isUpdate: false,
    fullDownloadPath: null,
    migrateFrom: null,
    libraries: [],
    configuration: { xp: { enableAutomaticLayering: true }, esp: { globalSorvelInstalled: false } },
    ...Object.fromEntries(Object.entries(over).filter(([k]) => !['slug', 'manifestPath', 'baseUrl', 'targetPath', 'tempPath'].includes(k))),
  };
}
