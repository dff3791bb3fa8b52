// expo-web-browser as its Android module behaves: the browsers that take Custom Tabs, and a tab opened
// for a URL in the named browser's package (an explicit intent, which no app's link filter sees).
export const phone = {
  browsers: ['com.android.chrome'] as string[],
  tabs: [] as { url: string; browserPackage?: string }[],
};

export async function getCustomTabsSupportingBrowsersAsync() {
  const first = phone.browsers[0];
  return { browserPackages: [...phone.browsers], servicePackages: [...phone.browsers], defaultBrowserPackage: first, preferredBrowserPackage: first };
}

export async function openBrowserAsync(url: string, options: { browserPackage?: string } = {}) {
  if (!phone.browsers.length) throw new Error('No matching browser activity found');
  phone.tabs.push({ url, browserPackage: options.browserPackage });
  return { type: 'opened' };
}
