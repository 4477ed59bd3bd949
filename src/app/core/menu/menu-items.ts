import type { UserViewName } from '../models';

/** One entry of the side menu. */
export interface MenuItem {
  /** 1 is the business cockpit. */
  id: number;
  /** Label key after "MENU."; null for the account item. */
  translationKey: string | null;
  icon: string;
  link: string;
  /** The user views in which the item is shown. */
  view: string[];
  /** A list (even an empty one) opens the sub-panel instead of a page. */
  subMenu: MenuItem[] | null;
  /** The label is the current account's name. */
  accountName?: boolean;
  /** Opened in the system browser with the language tag appended, for an item without a link. */
  externalLink?: string;
}

export const BUSINESS_COCKPIT_MENU_ID = 1;

const BOTH_VIEWS: UserViewName[] = ['vendor', 'affiliate'] as UserViewName[];

/** The main items, in menu order; a function so that each caller gets its own copies. */
export function mainMenuItems(): MenuItem[] {
  return [
    {
      id: BUSINESS_COCKPIT_MENU_ID,
      translationKey: 'BUSINESS_COCKPIT',
      icon: 'stats-chart-outline',
      link: '/dashboard',
      view: [...BOTH_VIEWS],
      subMenu: [],
    },
    {
      id: 2,
      translationKey: 'TRANSACTIONS',
      icon: 'cash-outline',
      link: '/transactions',
      view: [...BOTH_VIEWS],
      subMenu: null,
    },
    {
      id: 3,
      translationKey: 'E-TICKETS',
      icon: 'qr-code-outline',
      link: '/e-ticket',
      view: ['vendor'],
      subMenu: null,
    },
    {
      id: 4,
      translationKey: 'DISCOUNT_CODES',
      icon: 'md-qv-percent',
      link: '/discounts',
      view: ['vendor'],
      subMenu: null,
    },
  ];
}

/** The items at the foot of the menu, shown in every view. */
export function footerMenuItems(): MenuItem[] {
  return [
    {
      id: 5,
      translationKey: null,
      icon: 'person-outline',
      link: '/accounts',
      view: [...BOTH_VIEWS],
      subMenu: null,
      accountName: true,
    },
    {
      id: 6,
      translationKey: 'APP_SETTINGS',
      icon: 'settings-outline',
      link: '/settings',
      view: [...BOTH_VIEWS],
      subMenu: null,
    },
  ];
}

/** The main items of a view. */
export function itemsForView(items: MenuItem[], viewName: string | null | undefined): MenuItem[] {
  if (!viewName) return [];
  return items.filter((item) => item.view.includes(viewName));
}

/** The item whose page the address shows: main items first, then the footer; none for other pages. */
export function itemForAddress(url: string, main: MenuItem[], footer: MenuItem[]): MenuItem | null {
  const contains = (item: MenuItem): boolean => !!item.link && url.includes(item.link);
  return main.find(contains) ?? footer.find(contains) ?? null;
}

/** The app's own percent sign for the discount codes item. */
export const PERCENT_ICON =
  'data:image/svg+xml;utf8,' +
  '<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">' +
  '<circle cx="152" cy="152" r="56" fill="none" stroke="currentColor" stroke-width="32"/>' +
  '<circle cx="360" cy="360" r="56" fill="none" stroke="currentColor" stroke-width="32"/>' +
  '<path fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="32" d="M400 112L112 400"/>' +
  '</svg>';
