// The one city whose institutions the platform lists so far: the home header names it, the
// region chooser offers its districts, and the city list says it is the one open.
export const OPEN_CITY = {
  name: '长春',
  /** GB/T 2260 code */
  areaId: 220100,
} as const
