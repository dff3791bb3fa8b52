// expo-sharing for tests: the share sheet records what it was opened with; `refuse` makes the next one fail.
export const shared: { url: string; options?: { mimeType?: string; UTI?: string; dialogTitle?: string } }[] = [];
let refusal: Error | null = null;

export function refuseNextShare(error = new Error('no share sheet')): void {
  refusal = error;
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function shareAsync(url: string, options?: (typeof shared)[number]['options']): Promise<void> {
  if (refusal) {
    const error = refusal;
    refusal = null;
    throw error;
  }
  shared.push({ url, options });
}
