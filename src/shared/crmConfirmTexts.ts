// The texts beside Confirm of a CRM choice, which the live view's panel and the dock's CRM card both show.

/** Under Confirm while the records are not attached yet (and Confirm writes to the CRM). */
export const CONFIRM_HINT = 'Confirm to attach these records';

/** Shown when the records could not be attached. */
export const CONFIRM_ERROR = 'Couldn’t attach these records. Try Confirm again.';
