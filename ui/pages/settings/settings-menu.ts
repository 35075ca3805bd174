import {
  Bell,
  CreditCard,
  Download,
  LibraryBig,
  LifeBuoy,
  ListOrdered,
  RefreshCw,
  ScrollText,
  Settings2,
  SlidersHorizontal,
  UserRound,
  type LucideIconData,
} from 'lucide-angular';

/** One link of the settings menu: its text key, the page it opens and its icon. */
export interface SettingsLink {
  id: string;
  text: string;
  path: string;
  icon: LucideIconData;
}

export interface SettingsGroup {
  heading: string;
  links: SettingsLink[];
}

/** What decides which links show: the offline flag and the selected simulator's base. */
export interface MenuState {
  offline: boolean;
  simulatorBase?: string | null;
}

const link = (id: string, text: string, icon: LucideIconData): SettingsLink => ({ id, text, path: `/settings/${id}`, icon });

/** The menu's groups and links, in order; a link that does not apply is left out. */
export function settingsMenu(state: MenuState): SettingsGroup[] {
  const online = !state.offline;
  const groups: Array<{ heading: string; links: Array<SettingsLink | false> }> = [
    {
      heading: 'PAGES.SETTINGS.SUBTITLE.APP',
      links: [
        link('general', 'PAGES.SETTINGS.GENERAL.TITLE', Settings2),
        link('autoupdates', 'PAGES.SETTINGS.AUTO_UPDATES.TITLE', RefreshCw),
        online && link('changelog', 'PAGES.SETTINGS.CHANGELOG.TITLE', ScrollText),
        link('downloads', 'PAGES.SETTINGS.DOWNLOADER.TITLE', Download),
        link('help', 'PAGES.SETTINGS.HELP.TITLE', LifeBuoy),
      ],
    },
    {
      heading: 'PAGES.SETTINGS.SUBTITLE.ACCOUNTS',
      links: [
        link('account', 'PAGES.SETTINGS.MY_ACCOUNT.TITLE', UserRound),
        online && link('payments', 'PAGES.SETTINGS.PAYMENTS.TITLE', CreditCard),
        online && link('notifications', 'PAGES.SETTINGS.NOTIFICATIONS.TITLE', Bell),
      ],
    },
    {
      heading: 'PAGES.SETTINGS.SUBTITLE.SIMULATOR',
      links: [
        link('libraries', 'PAGES.SETTINGS.LIBRARIES.TITLE', LibraryBig),
        state.simulatorBase === 'esp' && link('insertion', 'PAGES.SETTINGS.INSERTION_POINT.TITLE', ListOrdered),
        state.simulatorBase === 'xp' && link('configuration', 'PAGES.SETTINGS.CONFIGURATION.TITLE', SlidersHorizontal),
      ],
    },
  ];
  return groups.map((group) => ({ heading: group.heading, links: group.links.filter((l): l is SettingsLink => l !== false) }));
}
