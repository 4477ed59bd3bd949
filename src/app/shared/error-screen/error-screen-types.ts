/** One kind of the empty or failed list screen. */
export interface ErrorScreenType {
  /** Translation key, or a plain text, of the title. */
  title: string;
  /** Translation key, or a plain text, of the description. */
  description: string;
  /** Translation key of the tappable action text. */
  actionText?: string;
  /** Name of a standard icon. */
  icon?: string;
  /** Name of an app picture under "/assets/img/", without ".svg". */
  customIcon?: string;
}

export const ERROR_SCREEN_TYPES = {
  transactions: {
    withFilters: {
      title: 'TRANSACTIONS_PAGE.NO_RESULTS',
      description: 'TRANSACTIONS_PAGE.SEE_ALL_TRANSACTIONS',
      actionText: 'TRANSACTIONS_PAGE.SEE_ALL_TRANSACTIONS_LINK',
      icon: 'search-outline',
    },
    noFilters: {
      title: 'TRANSACTIONS_PAGE.NO_TRANSACTIONS',
      description: 'TRANSACTIONS_PAGE.NO_TRANSACTIONS_TEXT',
      icon: 'wallet-outline',
    },
  },
  network: {
    // The two titles are plain texts on purpose: they read the same in every language.
    networkOnlineError: {
      title: 'Error',
      description: 'NET_ERROR',
      icon: 'wallet-outline',
    },
    networkOfflineError: {
      title: 'Sorry',
      description: 'GENERAL.OFFLINE_MODE.DATA_NOT_AVAILABLE',
      icon: 'wifi-outline',
    },
  },
  discounts: {
    withFilters: {
      title: 'DISCOUNT_CODES.NO_RESULTS',
      description: 'DISCOUNT_CODES.NO_RESULTS_DETAILS',
      customIcon: 'ic_discount',
    },
    noFilters: {
      title: 'DISCOUNT_CODES.NO_DISCOUNTS',
      description: 'DISCOUNT_CODES.NO_DISCOUNTS_DETAILS',
      customIcon: 'ic_discount',
    },
  },
} as const satisfies Record<string, Record<string, ErrorScreenType>>;
