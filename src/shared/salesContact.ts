// The maker's sales contact address: the meeting-limit texts of the main process and the live
// view's upsell name it.

export const SALES_EMAIL = 'sales@tavlo.app';
