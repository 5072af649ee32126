/**
 * Starts the message of a plan that must not be shipped; the runner does not try it again. Apart
 * from the rendering so that the queue's thread never loads the PDF code.
 */
export const REFUSED = 'Refused before storing:';
