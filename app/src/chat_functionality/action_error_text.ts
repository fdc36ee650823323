/** A conversation screen's failed action: "Unable to " + the lower-case phrase + " right now. Please try again.", as written. */
export const actionErrorText = (action: string): string => `Unable to ${action} right now. Please try again.`;
