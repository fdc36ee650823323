/** How long the sections under the checklist wait for the early setup read at most. */
export const SETUP_READ_TIMEOUT_MS = 2_000;
/** How long the sections under the company lane wait for the membership and its updates at most. */
export const COMPANY_LANE_WAIT_MS = 5_000;
