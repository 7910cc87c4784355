/** The id of the tab of `value` in the strip over the panel `panel`: the panel's aria-labelledby. */
export const tabIdOf = (panel: string, value: string | number): string => `${panel}-tab-${value}`
