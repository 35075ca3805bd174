/**
 * Control panels of the demo builds: XML panel files with the option files they switch, placed as a
 * fresh install leaves them (a default-on option's files at their on places, the others at their off
 * places), and one harmless configuration program.
 */

interface PanelOption {
  name: string;
  description?: string;
  on?: boolean;
  condition?: string;
  /** "/"-separated on places; each off place is the on place with ".off" added. */
  files: string[];
}

interface PanelGroup {
  name: string;
  description: string;
  toggle?: boolean;
  options: PanelOption[];
}

function panelXml(groups: PanelGroup[]): string {
  const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const lines = ['<?xml version="1.0" encoding="utf-8"?>', '<configuration>'];
  for (const group of groups) {
    lines.push('  <optiongroup>', `    <name>${escape(group.name)}</name>`, `    <description>${escape(group.description)}</description>`);
    if (group.toggle) lines.push('    <type>toggle</type>');
    lines.push('    <options>');
    for (const option of group.options) {
      const attributes = [option.on ? ' default="true"' : ' default="false"', option.condition ? ` condition="${escape(option.condition)}"` : ''].join('');
      lines.push(`      <option${attributes}>`, `        <name>${escape(option.name)}</name>`);
      if (option.description) lines.push(`        <description>${escape(option.description)}</description>`);
      lines.push('        <files>');
      for (const file of option.files) {
        const windowsPath = file.replace(/\//g, '\\');
        lines.push(`          <file><onpath>${escape(windowsPath)}</onpath><offpath>${escape(windowsPath)}.off</offpath></file>`);
      }
      lines.push('        </files>', '      </option>');
    }
    lines.push('    </options>', '  </optiongroup>');
  }
  lines.push('</configuration>', '');
  return lines.join('\n');
}

/** The panel file and the option files at their default places. */
function panelFiles(panelName: string, groups: PanelGroup[]): { path: string; text: string }[] {
  const out = [{ path: panelName, text: panelXml(groups) }];
  for (const group of groups) {
    for (const option of group.options) {
      for (const file of option.files) out.push({ path: option.on ? file : `${file}.off`, text: `${group.name} / ${option.name}: ${file}\n` });
    }
  }
  return out;
}

const DO28: { path: string; text: string }[] = [
  ...panelFiles('control_panel.xml', [
    {
      name: 'Livery',
      description: 'The paint scheme the aircraft loads with.',
      toggle: true,
      options: [
        { name: 'Factory white', on: true, files: ['liveries/factory-white/livery.png'] },
        { name: 'Coastal patrol', files: ['liveries/coastal-patrol/livery.png'] },
        { name: 'Arctic research', files: ['liveries/arctic-research/livery.png', 'liveries/arctic-research/decals.png'] },
      ],
    },
  ]),
  ...panelFiles('nuvra_cpl_Equipment.xml', [
    {
      name: 'Equipment',
      description: 'Parts fitted to the airframe.',
      options: [
        { name: 'Cargo pod', description: 'Under-fuselage cargo pod.', on: true, files: ['objects/cargo-pod.obj'] },
        { name: 'Wheel skis', description: 'Retractable skis for snow strips.', files: ['objects/wheel-skis.obj'] },
        { name: 'Enhanced cabin lighting', description: 'Needs X-Plane 12.', condition: 'sim:xp12', files: ['plugins/cabin-lights.lua'] },
      ],
    },
  ]),
];

const TWIN_OTTER = panelFiles('nuvra_cpl_Gear.xml', [
  {
    name: 'Landing gear',
    description: 'What the aircraft stands on.',
    toggle: true,
    options: [
      { name: 'Wheels', on: true, files: ['gear/wheels.obj'] },
      { name: 'Tundra tyres', files: ['gear/tundra.obj'] },
      { name: 'Skis', files: ['gear/skis.obj'] },
    ],
  },
  {
    name: 'Cockpit',
    description: 'Extras in the cockpit.',
    options: [
      { name: 'Yoke hidden', files: ['cockpit/no-yoke.cfg'] },
      { name: 'Tablet mount', on: true, files: ['cockpit/tablet.obj'] },
    ],
  },
]);

/** A configuration program that only says what it is. */
const GROUND_SERVICES_PROGRAM = '#!/bin/sh\necho "Quiet Hangar Ground Services settings (demo): nothing to configure."\n';

/** The extra files of a demo build, by product slug; `configFile` names the panel entries. */
export const DEMO_PANELS: Record<string, { configFile: string; files: { path: string; text: string }[] }> = {
  'aerowerk-do28': { configFile: 'nuvra_cpl_Equipment.xml', files: DO28 },
  'nl-twin-otter': { configFile: 'nuvra_cpl_Gear.xml!', files: TWIN_OTTER },
  'quiet-ground-services': {
    configFile: 'Quiet Ground Services/gs-settings.exe --demo',
    files: [{ path: 'Quiet Ground Services/gs-settings.exe', text: GROUND_SERVICES_PROGRAM }],
  },
};
