// Build-time settings (see README); the defaults are placeholders, not anyone's real details.
export const MAKER_NAME: string = import.meta.env.VITE_MAKER_NAME || 'Maker Name (placeholder)';
export const CONTACT_EMAIL: string = import.meta.env.VITE_CONTACT_EMAIL || 'contact@example.com';
export const BTC_ADDRESS: string = import.meta.env.VITE_BTC_ADDRESS || 'btc-address-placeholder';
