/** Keys of the phone's key-value storage. */
export const SHOP_ID = 'shop_id';
export const NOTICE = 'notice';
export const PERSONALIZATION = 'personalization';
/** the session store's token and account record, kept across app restarts */
export const SESSION = 'quenda.session';
/** the server's settings the app follows (its time zone), kept from the last answer */
export const SERVER_SETTINGS = 'quenda.server-settings';
