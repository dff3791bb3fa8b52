/** The phone app is installed; only the web build needs help to start offline. */
export function keepAppForOffline(): void {}
