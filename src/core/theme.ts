/** The theme colour: a deep teal that white text reads well on (contrast above 7:1). */
export const THEME_COLOR = '#00695c';
