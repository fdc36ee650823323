/**
 * How long, from the start of opening, anything waits for the device database: its engine comes over
 * the network on a first visit and may never come on a stalled connection. Past it, a read answers as
 * if the device held no copy (the backend's answer draws the page) and a write finishes in the background.
 */
export const DEVICE_DATABASE_WAIT_MS = 2_000;
