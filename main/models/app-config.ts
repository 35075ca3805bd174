import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from './app-config-shape.js';

export type { AppConfig };

const KEYS: Array<keyof AppConfig> = [
  'apiUrl',
  'storeDomain',
  'pushServerUrl',
  'updateFeedUrl',
  'analyticsTrackingId',
  'analyticsUrl',
  'errorReportingApiKey',
  'errorReportingNotifyUrl',
  'errorReportingSessionsUrl',
  'supportUrl',
  'statusUrl',
  'userGuideUrl',
  'downloadPageUrl',
  'dotnetSupportUrl',
  'contentHostUrl',
];

const OPTIONAL_KEYS: Array<keyof AppConfig> = ['cardProcessorScriptUrl', 'paypalSdkUrl', 'paypalClientId'];

/** Reads and checks the build configuration; a missing or malformed file is an error of the build. */
export function loadAppConfig(file: string): AppConfig {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const config = {} as Record<keyof AppConfig, string>;
  for (const key of KEYS) {
    const value = raw[key];
    if (typeof value !== 'string' || value === '') throw new Error(`${path.basename(file)}: "${key}" must be a non-empty text`);
    config[key] = value;
  }
  for (const key of OPTIONAL_KEYS) {
    const value = raw[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value === '') throw new Error(`${path.basename(file)}: "${key}" must be a non-empty text when given`);
    config[key] = value;
  }
  return config;
}
