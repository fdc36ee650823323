// Whether each user was last heard to be an active member of a company, for this process: a card
// drawn before its own membership read holds the room of what that read brings.
const heard = new Map<string, boolean>();

export function rememberActiveMembership(uid: string, member: boolean): void {
  if (uid) heard.set(uid, member);
}

/** What was last heard for the user, or null before anything was. */
export function lastHeardActiveMembership(uid: string): boolean | null {
  return heard.get(uid) ?? null;
}
