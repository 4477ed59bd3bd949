/** The id of the network error modal, so that exactly that modal is closed. */
export const NETWORK_ERROR_MODAL_ID = 'qv-network-error-modal';
