/** Keys of the phone's key-value storage. */
export const SHOP_ID = 'shop_id';
export const NOTICE = 'notice';
export const PERSONALIZATION = 'personalization';
/** the session store's token and account record, kept across app restarts */
export const SESSION = 'quenda.session';
