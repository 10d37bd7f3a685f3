/** The app's name as users see it: the operator's company name with each word capitalised. */
export function appNameOf(companyName: string): string {
  return companyName.replace(/\b\p{Ll}/gu, (letter) => letter.toUpperCase());
}

/** The name under a home-screen icon, where a launcher has room for one word. */
export function shortAppNameOf(companyName: string): string {
  return appNameOf(companyName).split(/\s+/)[0] || appNameOf(companyName);
}
