// The logbook's aircraft types in the order of the aircraft catalogue; the app offers the same list.
export const AIRCRAFT_TYPES = [
  'Aeroplane',
  'Gas Airship',
  'Gas Balloon',
  'Helicopter',
  'Hot Air Balloon',
  'Powered Sailplane',
  'Tethered Gas Balloon',
  'Sailplane',
] as const;
